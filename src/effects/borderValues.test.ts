import { radiusFromSlider, widthFromSlider } from './borderValues';

describe('border slider conversions', () => {
  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [350, 50],
    [997, 142],
    [998, 143],
    [1000, 143],
  ])('radius slider at %i gives a radius of %i', (value, radius) => {
    expect(radiusFromSlider(value)).toBe(radius);
  });

  it.each([
    [0, 0],
    [49, 0],
    // Halves round upwards.
    [50, 1],
    [350, 4],
    [949, 9],
    [950, 10],
    [1000, 10],
  ])('width slider at %i gives a width of %i', (value, width) => {
    expect(widthFromSlider(value)).toBe(width);
  });
});
