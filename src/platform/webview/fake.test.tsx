import { render } from '@testing-library/react-native';

import { createFakeProcessorView } from './fake';
import type { ProcessorViewHandle } from './types';

describe('fake processor view', () => {
  it('gives a recording handle on mount, delivers replies and failures, and clears on unmount', () => {
    const fake = createFakeProcessorView();
    const handles: (ProcessorViewHandle | null)[] = [];
    const onMessage = jest.fn();
    const onLoadError = jest.fn();
    const onUnavailable = jest.fn();
    expect(() => fake.reply('x')).toThrow(/no view mounted/);

    const { ProcessorView } = fake;
    const view = render(
      <ProcessorView
        onMessage={onMessage}
        onHandle={(h) => handles.push(h)}
        onLoadError={onLoadError}
        onUnavailable={onUnavailable}
      />,
    );
    expect(handles).toEqual([fake.handle]);
    handles[0]!.inject('var a = 1;');
    fake.reply('{"numPhotos":1}');
    fake.failLoad('gone');
    fake.unavailable('dead');
    expect(onUnavailable).toHaveBeenCalledWith('dead');
    expect(fake.injected).toEqual(['var a = 1;']);
    expect(onMessage).toHaveBeenCalledWith('{"numPhotos":1}');
    expect(onLoadError).toHaveBeenCalledWith('gone');

    // Replies reach the props of the latest render.
    const onMessage2 = jest.fn();
    view.rerender(
      <ProcessorView
        onMessage={onMessage2}
        onHandle={(h) => handles.push(h)}
        onLoadError={onLoadError}
        onUnavailable={onUnavailable}
      />,
    );
    fake.reply('again');
    expect(onMessage2).toHaveBeenCalledWith('again');
    expect(handles).toHaveLength(1);

    view.unmount();
    expect(handles[1]).toBeNull();
    expect(fake.handle).toBeNull();
    handles[0]!.inject('late');
    expect(fake.injected).toEqual(['var a = 1;']);
  });
});
