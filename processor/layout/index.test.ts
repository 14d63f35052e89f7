/*
 * Property tests over generated requests, followed by fixed examples, hold `layoutRequest` to its
 * reply: each photo kept as received, in the request's order, with a tile inside the measured
 * area. The generators mix ordinary records with broken sides, odd keys and unusable measurements,
 * since the reply has to keep its shape for those too. The memory is what links one call to the
 * next, so the tests about shuffles pass one memory through several calls in a fixed order, while
 * the general properties make a fresh one for each call.
 */
import * as fc from 'fast-check';

import { createMemory, layoutRequest, type LayoutRequest } from '.';
import { photoAspect, readMeasurement, readMode } from './records';
import { areaRatio, tilingFault } from './testing';
import { defaultTilvoOptions } from './tilvo';
import type { Rect } from './types';

/**
 * Weights add up to 11, so about one side in eleven is unusable. Such a photo must still get a
 * tile and come back with its odd value untouched.
 */
const size = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 1, max: 12000 }) },
  { weight: 2, arbitrary: fc.integer({ min: 1, max: 12000 }).map(String) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(
      0,
      -3,
      NaN,
      Infinity,
      null,
      undefined,
      '',
      'wide',
      true,
      {},
    ),
  },
);
/** Width and height, with some extreme proportions (10:1 and 1:10). */
const sizes = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(size, size) },
  { weight: 1, arbitrary: fc.constantFrom<[unknown, unknown]>([4000, 400], [400, 4000]) },
);
/**
 * Sizes arrive in two shapes, nested under `node.image` or flat on the record. Of the rare odd
 * values, `{}` and `{ node: null }` are objects and are kept, while null, 0, 'x' and [] come back
 * as an object holding just the tile.
 */
const record = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.webUrl(), sizes, fc.constantFrom(1, 3, 6, 8))
      .map(([uri, [width, height], orientation]) => ({
        node: { image: { uri, width, height, orientation }, group_name: 'Camera', timestamp: 1 },
      })),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.webUrl(), sizes)
      .map(([uri, [width, height]]) => ({ uri, width, height, mediaType: 'photo' })),
  },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(null, 0, 'x', [], {}, { node: null }) },
);
/**
 * Assigning to '__proto__' on a plain object would set its prototype and lose the photo. '7' is an
 * integer-like key, which JavaScript lists before the other string keys whatever the insertion
 * order.
 */
const key = fc.oneof(
  { weight: 8, arbitrary: fc.nat({ max: 1e6 }).map((i) => `file:///DCIM/IMG_${i}.jpg`) },
  { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constantFrom('__proto__', 'constructor', '7') },
);
/**
 * `Object.fromEntries` makes '__proto__' an own property, so that key survives into the request.
 * The 'max' size lets lengths spread up to `maxLength`, where fast-check's default would favour
 * short arrays.
 */
const photoMap = (minLength: number, maxLength: number) =>
  fc
    .uniqueArray(fc.tuple(key, record), {
      // Uniqueness goes by key alone: two entries with one key would collapse in the map and could
      // leave fewer than `minLength` photos.
      selector: (entry) => entry[0],
      minLength,
      maxLength,
      size: 'max',
    })
    .map((entries) => Object.fromEntries(entries) as Record<string, unknown>);
const photos = fc.oneof(
  // Few photos (tried exhaustively), one block, blocks of a medium set, a large set.
  { weight: 4, arbitrary: photoMap(0, 6) },
  { weight: 3, arbitrary: photoMap(7, 12) },
  { weight: 2, arbitrary: photoMap(13, 300) },
  { weight: 1, arbitrary: photoMap(301, 1000) },
);
const measurement = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      width: fc.double({ min: 1, max: 5000, noNaN: true }),
      height: fc.double({ min: 1, max: 5000, noNaN: true }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ width: '360', height: '270' }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(
      undefined,
      null,
      {},
      { width: 0, height: 270 },
      { width: 360, height: -2 },
      { width: 'a', height: 1 },
    ),
  },
);
/**
 * `numPhotos` is drawn independently of the map, so a reply that echoed it instead of counting the
 * keys would fail. The mode list also holds values that name no arrangement.
 */
const request = fc.record({
  photos,
  shuffle: fc.boolean(),
  measurement,
  numPhotos: fc.nat(),
  collageMode: fc.constantFrom<unknown>('Tilvo', 'Grid', 'Brick', 'Mosaic', undefined, 3),
});

/**
 * The casts check nothing at run time: a reply without `tilvo_pos` or `tilvo_size` throws here and
 * fails the test that way.
 */
function tileOf(processed: Record<string, unknown>): Rect {
  const pos = processed.tilvo_pos as { x: number; y: number };
  const size = processed.tilvo_size as { width: number; height: number };
  return { x: pos.x, y: pos.y, width: size.width, height: size.height };
}

describe('layoutRequest', () => {
  it('answers any request with every photo, as received, tiled over the measurement', () => {
    fc.assert(
      fc.property(request, (req) => {
        const reply = layoutRequest(req, createMemory());
        const keys = Object.keys(req.photos);
        // Comparing arrays checks the order as well: a shuffle may change which tile a photo gets,
        // but not its place in the reply.
        expect(Object.keys(reply.photos)).toEqual(keys);
        expect(reply.numPhotos).toBe(keys.length);
        const tiles: Rect[] = [];
        for (const k of keys) {
          // Taking the two added fields off leaves what must equal the received record, so any
          // other field added or lost shows up.
          const { tilvo_pos, tilvo_size, ...rest } = reply.photos[k];
          const original = req.photos[k];
          const asObject =
            typeof original === 'object' && original !== null && !Array.isArray(original);
          expect(rest).toEqual(asObject ? original : {});
          tiles.push(tileOf({ tilvo_pos, tilvo_size }));
        }
        const area = readMeasurement(req.measurement);
        if (!area) {
          for (const t of tiles) expect(t).toEqual({ x: 0, y: 0, width: 0, height: 0 });
          return;
        }
        expect(tilingFault(tiles, area.width, area.height)).toBeNull();
        // `readMode` decides here as it does in the layout, so an unknown mode is held to the
        // bound if it is read as Tilvo. Grid and Brick promise no area ratio. The tiny factor
        // allows for rounding.
        if (readMode(req.collageMode) === 'Tilvo' && tiles.length > 1) {
          expect(areaRatio(tiles)).toBeLessThanOrEqual(
            defaultTilvoOptions.maxAreaRatio * (1 + 1e-9),
          );
        }
      }),
      { numRuns: 60 },
    );
  });

  it('gives the same layout for the same request while nothing is shuffled', () => {
    fc.assert(
      fc.property(request, (req) => {
        // Two separate memories make sure that the equality comes from the request alone, not from
        // an order remembered by the first call.
        const unshuffled = { ...req, shuffle: false };
        expect(layoutRequest(unshuffled, createMemory())).toEqual(
          layoutRequest(unshuffled, createMemory()),
        );
      }),
      { numRuns: 25 },
    );
  });

  it('keeps the layout of a shuffle for later requests of the same photos', () => {
    fc.assert(
      fc.property(request, fc.integer(), (req, seed) => {
        const memory = createMemory();
        let s = seed >>> 0;
        // A small seeded generator, so a failing shuffle can be replayed from its seed.
        // `Math.imul` keeps the low 32 bits exact where a plain product could exceed the exact
        // integer range, and `>>> 0` makes the state unsigned, so results lie in [0, 1). Seed 0
        // first gives 1013904223 / 4294967296, about 0.236.
        const random = () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296;
        const shuffled = layoutRequest({ ...req, shuffle: true }, memory, random);
        // No random source is passed and shuffling is off, so the same tiles can come only from
        // the order stored by the call before.
        expect(layoutRequest({ ...req, shuffle: false }, memory)).toEqual(shuffled);
      }),
      { numRuns: 25 },
    );
  });

  it('lays out an empty or missing photo map as nothing', () => {
    const memory = createMemory();
    // The string and the array matter most: `Object.keys` would find '0' and '1' in [1, 2] and
    // count two photos if arrays passed as photo maps.
    for (const photos of [{}, undefined, null, 'x', [1, 2]]) {
      expect(layoutRequest({ photos, measurement: { width: 360, height: 270 } }, memory)).toEqual({
        photos: {},
        numPhotos: 0,
      });
    }
  });

  it('fills the area with a single photo', () => {
    for (const collageMode of ['Tilvo', 'Grid', 'Brick']) {
      const reply = layoutRequest(
        {
          photos: { a: { uri: 'a', width: 100, height: 900 } },
          measurement: { width: 360, height: 270 },
          collageMode,
        },
        createMemory(),
      );
      // The match is exact, though the photo is far narrower than the area: a lone tile takes the
      // whole area and the photo is cropped to it.
      expect(tileOf(reply.photos.a)).toEqual({ x: 0, y: 0, width: 360, height: 270 });
    }
  });

  it('after a shuffle, adds new photos after the shuffled ones and drops removed ones', () => {
    // Grid cells run in reading order, so positions show the order.
    const record = (i: number) => ({ node: { image: { uri: `p${i}`, width: 300, height: 300 } } });
    const map = (ids: number[]) => Object.fromEntries(ids.map((i) => [`p${i}`, record(i)]));
    const base: LayoutRequest = { measurement: { width: 300, height: 300 }, collageMode: 'Grid' };
    // `gridLayout` computes `y` once per row, so tiles of one row have exactly equal tops and the
    // comparison falls through to `x`.
    const readingOrder = (reply: ReturnType<typeof layoutRequest>) =>
      Object.entries(reply.photos)
        .sort(([, p], [, q]) => tileOf(p).y - tileOf(q).y || tileOf(p).x - tileOf(q).x)
        .map(([k]) => k);
    const memory = createMemory();
    const shuffled = readingOrder(
      layoutRequest({ ...base, photos: map([1, 2, 3, 4, 5, 6, 7, 8]), shuffle: true }, memory),
    );
    expect(shuffled).not.toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8']);
    // p9 comes first in this map yet must land last, which tells the remembered order apart from
    // the map's own.
    const grown = readingOrder(
      layoutRequest({ ...base, photos: map([9, 1, 2, 3, 4, 5, 6, 7, 8]) }, memory),
    );
    expect(grown).toEqual([...shuffled, 'p9']);
    const shrunk = readingOrder(
      layoutRequest({ ...base, photos: map([1, 2, 4, 5, 6, 7, 8, 9]) }, memory),
    );
    // Expected from `grown`, not `shuffled`: p9 keeps the place it gained in the second call, so
    // that call must have updated the memory.
    expect(shrunk).toEqual(grown.filter((k) => k !== 'p3'));
  });

  it('reads proportions as the records give them', () => {
    // Two photos stacked in a tall area: each tile keeps its photo's proportion.
    const reply = layoutRequest(
      {
        photos: {
          android: { node: { image: { uri: 'a', width: '400', height: '200' } } },
          ios: { uri: 'b', width: 400, height: 200 },
        },
        measurement: { width: 400, height: 400 },
        collageMode: 'Tilvo',
      },
      createMemory(),
    );
    // Stacked, each tile is 400 by 200, a ratio of 2; side by side they would be 200 by 400, a
    // ratio of 0.5.
    for (const processed of Object.values(reply.photos)) {
      const t = tileOf(processed);
      expect(t.width / t.height).toBeCloseTo(2, 9);
    }
    // The string sides '400' and '200' must read as numbers, and a processed record must still
    // yield its proportion with the tile fields added.
    expect(photoAspect(reply.photos.android)).toBe(2);
  });
});
