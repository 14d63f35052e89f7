import { createAppLifecycle } from './index.web';

function fakeWindow() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  return Object.assign(new EventTarget(), { document }) as unknown as Window & {
    document: { visibilityState: string };
  };
}

const leave = (target: EventTarget) => {
  const event = new Event('beforeunload', { cancelable: true });
  target.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('web lifecycle', () => {
  it('asks before the page is left only while a save runs', () => {
    const target = fakeWindow();
    const lifecycle = createAppLifecycle(target);
    expect(leave(target)).toBe(false);
    lifecycle.setSaveRunning(true);
    lifecycle.setSaveRunning(true);
    expect(leave(target)).toBe(true);
    lifecycle.setSaveRunning(false);
    expect(leave(target)).toBe(false);
  });

  it('tells its listeners when the page is hidden or left, until unsubscribed', () => {
    const target = fakeWindow();
    const hidden = jest.fn();
    const stop = createAppLifecycle(target).onHide(hidden);
    target.document.visibilityState = 'hidden';
    target.document.dispatchEvent(new Event('visibilitychange'));
    target.dispatchEvent(new Event('pagehide'));
    expect(hidden).toHaveBeenCalledTimes(2);
    stop();
    target.dispatchEvent(new Event('pagehide'));
    expect(hidden).toHaveBeenCalledTimes(2);
  });
});

it('follows pointers down, so a write can wait for a gesture to end', () => {
  const target = fakeWindow();
  const lifecycle = createAppLifecycle(target);
  const pointer = (type: string, pointerId: number) =>
    target.dispatchEvent(Object.assign(new Event(type), { pointerId }));
  expect(lifecycle.pointerDown()).toBe(false);
  pointer('pointerdown', 1);
  pointer('pointerdown', 2);
  pointer('pointerup', 1);
  expect(lifecycle.pointerDown()).toBe(true);
  pointer('pointercancel', 2);
  expect(lifecycle.pointerDown()).toBe(false);
});
