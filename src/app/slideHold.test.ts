import { createSlideHold, SLIDE_REST_MS } from './slideHold';
import { makeApp } from './testing';

describe('the background hold of a slider drag', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function counted() {
    const counts = { held: 0, released: 0 };
    const hold = () => {
      counts.held += 1;
      return () => (counts.released += 1);
    };
    return { counts, hold };
  }

  it('is taken once by a drag and let go once, a rest after its last move', () => {
    const { counts, hold } = counted();
    const slide = createSlideHold(hold, 1000);
    for (let i = 0; i < 5; i++) {
      slide.moved();
      jest.advanceTimersByTime(600);
    }
    expect(counts).toEqual({ held: 1, released: 0 });
    jest.advanceTimersByTime(400);
    expect(counts).toEqual({ held: 1, released: 1 });
    // The next drag holds again.
    slide.moved();
    expect(counts).toEqual({ held: 2, released: 1 });
    slide.dispose();
    expect(counts).toEqual({ held: 2, released: 2 });
    jest.advanceTimersByTime(2000);
    expect(counts.released).toBe(2);
  });

  it('asks again at the next move where there was nothing to hold', () => {
    let asked = 0;
    const slide = createSlideHold(() => {
      asked += 1;
      return undefined;
    }, 1000);
    slide.moved();
    slide.moved();
    expect(asked).toBe(2);
    jest.advanceTimersByTime(1000);
  });
});

describe('slider drags on the collage', () => {
  it("hold the library's background work while they move, and let go once the slider rests", () => {
    jest.useFakeTimers();
    const raf = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => setTimeout(() => callback(0), 16) as unknown as number);
    try {
      const { app: controller, services } = makeApp();
      const counts = { held: 0, released: 0 };
      (services.photoLibrary as { holdBackground?(): () => void }).holdBackground = () => {
        counts.held += 1;
        return () => (counts.released += 1);
      };
      controller.attachView(true);
      for (const width of [2, 4, 6, 8]) {
        controller.borderWidthChange(width);
        jest.advanceTimersByTime(50);
      }
      controller.onBorderRadiusChange(5);
      jest.advanceTimersByTime(50);
      expect(counts).toEqual({ held: 1, released: 0 });
      jest.advanceTimersByTime(SLIDE_REST_MS);
      expect(counts).toEqual({ held: 1, released: 1 });
    } finally {
      raf.mockRestore();
      jest.useRealTimers();
    }
  });
});
