import { displayScale } from './textOverlayMeasure';

const rectNode = (width: number) => ({ getBoundingClientRect: () => ({ width }) });
const measureNode = (width: number) => ({
  measure: (cb: (x: number, y: number, w: number, h: number, px: number, py: number) => void) =>
    cb(0, 0, width, 10, 0, 0),
});

describe('displayScale', () => {
  it.each<[string, unknown, number, number]>([
    ['a preview zoomed to half (bounding box)', rectNode(180), 360, 0.5],
    ['a preview drawn at full size (measure)', measureNode(720), 360, 2],
    ['no node', null, 360, 1],
    ['an unknown layout width', rectNode(180), 0, 1],
    ['a node off screen or not yet drawn', rectNode(0), 360, 1],
    ['a measure that answers later', { measure: () => undefined }, 360, 1],
    [
      'a node that throws',
      {
        getBoundingClientRect: () => {
          throw new Error('gone');
        },
      },
      360,
      1,
    ],
  ])('%s', (_name, node, layoutWidth, expected) => {
    expect(displayScale(node, layoutWidth)).toBe(expected);
  });
});
