import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text, View } from 'react-native';

import { moreToTheRight, ToolRow } from './ToolRow';

describe('ToolRow', () => {
  it.each([
    [0, 360, 480, true],
    [118, 360, 480, true],
    [120, 360, 480, false],
    [0, 360, 300, false],
  ])('at %p in %p of %p, more to the right: %p', (x, view, content, more) => {
    expect(moreToTheRight(x, view, content)).toBe(more);
  });

  it('shows the cue while tools lie beyond the right edge, and it scrolls them in', () => {
    render(
      <ToolRow ground="#1b1c20">
        <Text>Layout</Text>
      </ToolRow>,
    );
    const row = screen.UNSAFE_getByType(View);
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(screen.queryByTestId('tools-more')).toBeNull();
    fireEvent(row, 'layout', { nativeEvent: { layout: { width: 360, height: 100 } } });
    fireEvent(scroller, 'contentSizeChange', 480, 100);
    expect(screen.getByTestId('tools-more')).toBeTruthy();
    const scrollToEnd = jest.fn();
    (scroller.instance as unknown as { scrollToEnd: jest.Mock }).scrollToEnd = scrollToEnd;
    fireEvent.press(screen.getByTestId('tools-more'));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 120, y: 0 } } });
    expect(screen.queryByTestId('tools-more')).toBeNull();
  });
});
