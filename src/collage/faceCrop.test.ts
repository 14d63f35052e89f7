import * as fc from 'fast-check';

import { AppUtils } from './AppUtils';
import { FACE_HEADROOM, faceOffset } from './faceCrop';

// A portrait photo 300 × 600 in a landscape tile 300 × 150: the cover is 300 × 600, and the
// centred window shows rows 225 to 375 of it.
const cover = AppUtils.getCoverSize(300, 600, 300, 150);
const content = { width: 300, height: 150 };
const face = (y: number, height = 0.1, x = 0.4, width = 0.2) => ({ x, y, width, height });

describe('face-aware crop', () => {
  it('keeps the centred crop without faces', () => {
    expect(cover.offset).toEqual({ x: 0, y: -225 });
    expect(faceOffset(cover, content, undefined)).toEqual(cover.offset);
    expect(faceOffset(cover, content, [])).toEqual(cover.offset);
  });

  it.each([
    // Rows 240 to 300 with room 219 to 306: the top of the room is 6 above the window.
    ['a face just above the centre moves the window up by its room', [face(0.4)], -219],
    ['a face in the centred window keeps it', [face(0.45, 0.05)], -225],
    // Rows 60 to 120, with room from 39: the window starts there.
    ['a face near the top brings the window up to its room', [face(0.1)], -39],
    // The room would pass the photo's top: the window stops at the edge.
    ['a face at the very top stops at the edge', [face(0.01)], 0],
    // Rows 540 to 600: the window ends at the bottom edge, 450.
    ['a face at the bottom stops at the bottom edge', [face(0.9)], -450],
    // Faces at rows 60 and 480 cannot both show in 150; the larger (rows 480 to 570, with room
    // 448.5 to 579) does, from the window's nearest place.
    ['faces too far apart keep the largest', [face(0.1, 0.05), face(0.8, 0.15)], -429],
    // Both faces fit, with room, between rows 109.5 and 243 (the window at a whole row).
    ['two faces near each other both show', [face(0.2, 0.05), face(0.35, 0.05)], -110],
  ])('%s', (_name, faces, y) => {
    expect(faceOffset(cover, content, faces)).toEqual({ x: 0, y });
  });

  it('moves across for a landscape photo in a tall tile', () => {
    const wide = AppUtils.getCoverSize(800, 400, 100, 200);
    // Cover 400 × 200; a face at the left quarter, columns 40 to 80 with room from 34.
    const offset = faceOffset(wide, { width: 100, height: 200 }, [face(0.4, 0.2, 0.1, 0.1)]);
    expect(offset).toEqual({ x: -34, y: 0 });
  });

  it('ignores boxes that are not boxes', () => {
    const bad = [{ x: NaN, y: 0.1, width: 0.1, height: 0.1 }, face(0.1, 0)];
    expect(faceOffset(cover, content, bad)).toEqual(cover.offset);
  });

  it('always covers the tile, and shows every face that fits with its room', () => {
    const box = fc.record({
      x: fc.double({ min: 0, max: 0.9, noNaN: true }),
      y: fc.double({ min: 0, max: 0.9, noNaN: true }),
      width: fc.double({ min: 0.01, max: 0.1, noNaN: true }),
      height: fc.double({ min: 0.01, max: 0.1, noNaN: true }),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: 50, max: 400 }),
        fc.integer({ min: 50, max: 400 }),
        fc.array(box, { minLength: 1, maxLength: 5 }),
        (tileWidth, tileHeight, faces) => {
          const c = AppUtils.getCoverSize(640, 480, tileWidth, tileHeight);
          const { x, y } = faceOffset(c, { width: tileWidth, height: tileHeight }, faces);
          expect(x).toBeLessThanOrEqual(0);
          expect(y).toBeLessThanOrEqual(0);
          expect(x + c.width).toBeGreaterThanOrEqual(tileWidth - 1e-9);
          expect(y + c.height).toBeGreaterThanOrEqual(tileHeight - 1e-9);
          const top = Math.max(
            0,
            Math.min(...faces.map((f) => f.y - FACE_HEADROOM.above * f.height)),
          );
          const bottom = Math.min(1, Math.max(...faces.map((f) => f.y + f.height * 1.1)));
          if ((bottom - top) * c.height <= tileHeight - 1) {
            // The window shows rows −y to −y + tileHeight of the cover, to within the pixel that
            // rounding the offset and keeping the cover over the whole tile may cost.
            expect(y + top * c.height).toBeGreaterThan(-1);
            expect(y + bottom * c.height).toBeLessThan(tileHeight + 1);
          }
        },
      ),
    );
  });
});
