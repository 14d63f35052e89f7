import {
  COLLAGE_DOCUMENT_VERSION,
  readCollageDocument,
  writeCollageDocument,
  type CollageDocument,
  type DocumentDefaults,
  type Migration,
} from './collageDocument';

function sample(): CollageDocument {
  return {
    version: COLLAGE_DOCUMENT_VERSION,
    photos: [
      {
        key: 'library:3',
        record: { node: { image: { uri: 'blob:a', width: 400, height: 300 } } },
        tile: { pos: { x: 0, y: 0 }, size: { width: 180, height: 135 } },
        view: { zoom: 2, panX: 0.1, panY: -0.05 },
      },
      { key: 'library:7', record: { node: { image: { uri: 'blob:b', width: 300, height: 400 } } } },
    ],
    collageMode: 'Grid',
    ratio: '1:1',
    customRes: { width: 2000, height: 1000 },
    measurement: { width: 360, height: 180 },
    bordersWidth: 6,
    borderRadius: 12,
    backgroundColor: '#000000',
    textOn: true,
    caption: 'Summer',
    textPos: { x: 10, y: -20, rotation: 0.5, scale: 1.5 },
  };
}

const DEFAULTS: DocumentDefaults = {
  collageMode: 'Tilvo',
  ratio: '4:3',
  customRes: false,
  measurement: { width: 0, height: 0 },
  bordersWidth: 0,
  borderRadius: 0,
  backgroundColor: '#484A52',
  textOn: false,
  caption: '',
  textPos: { x: 0, y: 0, rotation: 0, scale: 1 },
};

const read = (text: string, migrations?: Readonly<Record<number, Migration>>) =>
  readCollageDocument(text, DEFAULTS, migrations);

function tweakPhoto(raw: Record<string, any>, patch: object) {
  return { ...raw, photos: [{ ...raw.photos[0], ...patch }, raw.photos[1]] };
}

const changed = (damage: (raw: Record<string, any>) => unknown) => {
  const raw = JSON.parse(writeCollageDocument(sample()));
  const out = damage(raw);
  return typeof out === 'string' ? out : JSON.stringify(out);
};

describe('reading the collage document', () => {
  it('reads back what was written, replacing nothing', () => {
    const doc = sample();
    expect(read(writeCollageDocument(doc))).toEqual({ ok: true, document: doc, replaced: [] });
  });

  it('keeps the hand swaps in order, leaving out any it cannot read', () => {
    const doc = {
      ...sample(),
      hasSwapped: true,
      swaps: [['library:3', 'library:7']] as [string, string][],
    };
    expect(read(writeCollageDocument(doc))).toEqual({ ok: true, document: doc, replaced: [] });
    const damaged = changed((raw) => ({
      ...raw,
      swaps: [['library:7', 'library:3'], ['library:3'], 'x', [1, 2], ['library:3', 'library:7']],
    }));
    const result = read(damaged);
    expect(result.ok && result.document.swaps).toEqual([
      ['library:7', 'library:3'],
      ['library:3', 'library:7'],
    ]);
    expect(result.ok && read(changed((raw) => ({ ...raw, swaps: 'all' }))).ok).toBe(true);
  });

  const unreadable: [string, (raw: Record<string, any>) => unknown, RegExp][] = [
    ['not JSON', () => '{"version":1,', /not JSON/],
    ['not an object', () => [1, 2], /not an object/],
    ['no version', (r) => ({ ...r, version: undefined }), /no version/],
    [
      'a newer version',
      (r) => ({ ...r, version: COLLAGE_DOCUMENT_VERSION + 1 }),
      /unknown version/,
    ],
    ['an older version without a migration', (r) => ({ ...r, version: 0 }), /cannot be migrated/],
    ['photos not a list', (r) => ({ ...r, photos: {} }), /photos/],
    ['no photo it can use', (r) => ({ ...r, photos: [{ key: 5 }] }), /no photos/],
  ];

  it.each(unreadable)('drops a document with %s, saying why', (_, damage, reason) => {
    const result = read(changed(damage));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.reason).toMatch(reason);
  });

  const caption4MB = 'x'.repeat(4 * 1024 * 1024);
  const manyPhotos = Array.from({ length: 1200 }, (_, i) => ({
    key: `library:${i}`,
    record: { uri: `blob:${i}` },
  }));
  // Each damaged field: what is kept in its place, and the rest of the collage is as written.
  const oneBadField: [string, (raw: Record<string, any>) => unknown, Partial<CollageDocument>][] = [
    ['an unknown mode', (r) => ({ ...r, collageMode: 'Spiral' }), { collageMode: 'Tilvo' }],
    ['an unknown ratio', (r) => ({ ...r, ratio: '3:1' }), { ratio: '4:3' }],
    [
      'a custom size of 0',
      (r) => ({ ...r, customRes: { width: 0, height: 5 } }),
      { customRes: false },
    ],
    [
      'a custom size past the largest',
      (r) => ({ ...r, customRes: { width: 20000, height: 50 } }),
      { customRes: { width: 8000, height: 100 } },
    ],
    ['a border of null (a NaN)', (r) => ({ ...r, bordersWidth: null }), { bordersWidth: 0 }],
    ['a negative border', (r) => ({ ...r, bordersWidth: -1 }), { bordersWidth: 0 }],
    ['a border of 1e9', (r) => ({ ...r, bordersWidth: 1e9 }), { bordersWidth: 10 }],
    ['a corner radius of 1e9', (r) => ({ ...r, borderRadius: 1e9 }), { borderRadius: 143 }],
    [
      'a colour that is not one',
      (r) => ({ ...r, backgroundColor: 'red;x' }),
      { backgroundColor: '#484A52' },
    ],
    ['a caption that is not text', (r) => ({ ...r, caption: 5 }), { caption: '' }],
    ['a caption of 4 MB', (r) => ({ ...r, caption: caption4MB }), { caption: 'x'.repeat(500) }],
    ['textOn not a flag', (r) => ({ ...r, textOn: 'yes' }), { textOn: false }],
    [
      'a caption scale of NaN',
      (r) => ({ ...r, textPos: { ...r.textPos, scale: null } }),
      { textPos: DEFAULTS.textPos },
    ],
    [
      'a caption scale of 100',
      (r) => ({ ...r, textPos: { ...r.textPos, scale: 100 } }),
      { textPos: { ...sample().textPos, scale: 5 } },
    ],
    [
      'a measurement of 0',
      (r) => ({ ...r, measurement: { width: 0 } }),
      { measurement: DEFAULTS.measurement },
    ],
  ];

  it.each(oneBadField)('keeps the collage when it meets %s, and says so', (_, damage, kept) => {
    const result = read(changed(damage));
    expect(result).toEqual({
      ok: true,
      document: { ...sample(), ...kept },
      replaced: [expect.any(String)],
    });
  });

  const photoDamage: [
    string,
    (raw: Record<string, any>) => unknown,
    (doc: CollageDocument) => unknown,
  ][] = [
    ['a photo without a key', (r) => tweakPhoto(r, { key: undefined }), (d) => [d.photos[1]]],
    [
      'the same photo twice',
      (r) => ({ ...r, photos: [r.photos[0], r.photos[0]] }),
      (d) => [d.photos[0]],
    ],
    [
      'a tile that is not a number',
      (r) => tweakPhoto(r, { tile: { pos: {}, size: {} } }),
      (d) => [{ ...d.photos[0], tile: undefined }, d.photos[1]],
    ],
    [
      'a zoom of 0',
      (r) => tweakPhoto(r, { view: { zoom: 0, panX: 0, panY: 0 } }),
      (d) => [{ ...d.photos[0], view: undefined }, d.photos[1]],
    ],
    [
      'a zoom of 50',
      (r) => tweakPhoto(r, { view: { zoom: 50, panX: 0.1, panY: 0 } }),
      (d) => [{ ...d.photos[0], view: { zoom: 4, panX: 0.1, panY: 0 } }, d.photos[1]],
    ],
  ];

  it.each(photoDamage)('keeps the other photos when it meets %s', (_, damage, photos) => {
    const result = read(changed(damage));
    const doc = sample();
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(JSON.parse(JSON.stringify(result.document.photos))).toEqual(
      JSON.parse(JSON.stringify(photos(doc))),
    );
    expect({ ...result.document, photos: [] }).toEqual({ ...doc, photos: [] });
    expect(result.replaced).toEqual([expect.stringMatching(/^photo \d /)]);
  });

  it('keeps the first 1000 of more photos', () => {
    const result = read(changed((r) => ({ ...r, photos: manyPhotos })));
    expect(result.ok && result.document.photos.map((p) => p.key)).toEqual(
      manyPhotos.slice(0, 1000).map((p) => p.key),
    );
    expect(result.ok && result.replaced).toEqual(['photos (1200 → 1000)']);
  });

  it('names every field it replaced', () => {
    const result = read(
      changed((r) => ({ ...r, bordersWidth: 1e9, ratio: 7, caption: caption4MB })),
    );
    expect(result.ok && result.replaced).toEqual([
      'caption (4194304 characters → 500)',
      'ratio (default)',
      'bordersWidth (1000000000 → 10)',
    ]);
  });
});

describe('migrating the collage document', () => {
  // An earlier form: one list of keys, without records, tiles or views.
  const older = { ...JSON.parse(writeCollageDocument(sample())), version: 0 };
  older.keys = older.photos.map((p: { key: string }) => p.key);
  delete older.photos;
  const toCurrent: Migration = (raw) => ({
    ...raw,
    version: 1,
    photos: (raw.keys as string[]).map((key) => ({ key, record: { uri: key } })),
  });

  it('brings an older version up through the migrations', () => {
    const result = read(JSON.stringify(older), { 0: toCurrent });
    expect(result.ok && result.document.photos).toEqual([
      { key: 'library:3', record: { uri: 'library:3' } },
      { key: 'library:7', record: { uri: 'library:7' } },
    ]);
    expect(result.ok && result.document.caption).toBe('Summer');
  });

  it('drops the document when a migration throws or gives something unreadable', () => {
    const throwing: Migration = () => {
      throw new Error('boom');
    };
    const empty: Migration = (raw) => ({ ...raw, version: 1 });
    expect(read(JSON.stringify(older), { 0: throwing })).toEqual({
      ok: false,
      reason: expect.stringMatching(/migration failed/),
    });
    expect(read(JSON.stringify(older), { 0: empty })).toEqual({
      ok: false,
      reason: 'photos is not valid',
    });
  });
});
