import {
  COLLAGE_DOCUMENT_VERSION,
  readCollageDocument,
  writeCollageDocument,
  type CollageDocument,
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

describe('reading the collage document', () => {
  it('reads back what was written', () => {
    const doc = sample();
    expect(readCollageDocument(writeCollageDocument(doc))).toEqual({ ok: true, document: doc });
  });

  const damaged: [string, (raw: Record<string, any>) => unknown, RegExp][] = [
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
    ['a photo without a key', (r) => ({ ...r, photos: [{ record: {} }] }), /photo 0/],
    ['the same photo twice', (r) => ({ ...r, photos: [r.photos[0], r.photos[0]] }), /twice/],
    ['a tile that is not a number', (r) => tweakPhoto(r, { tile: { pos: {}, size: {} } }), /tile/],
    ['a zoom of 0', (r) => tweakPhoto(r, { view: { zoom: 0, panX: 0, panY: 0 } }), /view/],
    ['an unknown mode', (r) => ({ ...r, collageMode: 'Spiral' }), /collageMode/],
    ['an unknown ratio', (r) => ({ ...r, ratio: '3:1' }), /ratio/],
    ['a custom size of 0', (r) => ({ ...r, customRes: { width: 0, height: 5 } }), /customRes/],
    ['a negative border', (r) => ({ ...r, bordersWidth: -1 }), /bordersWidth/],
    ['a colour that is not one', (r) => ({ ...r, backgroundColor: 'red;x' }), /backgroundColor/],
    ['a caption that is not text', (r) => ({ ...r, caption: 5 }), /caption/],
    [
      'a caption scale of NaN',
      (r) => ({ ...r, textPos: { ...r.textPos, scale: null } }),
      /textPos/,
    ],
  ];

  function tweakPhoto(raw: Record<string, any>, patch: object) {
    return { ...raw, photos: [{ ...raw.photos[0], ...patch }] };
  }

  it.each(damaged)('drops a document with %s, saying why', (_, damage, reason) => {
    const raw = JSON.parse(writeCollageDocument(sample()));
    const changed = damage(raw);
    const text = typeof changed === 'string' ? changed : JSON.stringify(changed);
    const read = readCollageDocument(text);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.reason).toMatch(reason);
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
    const read = readCollageDocument(JSON.stringify(older), { 0: toCurrent });
    expect(read.ok && read.document.photos).toEqual([
      { key: 'library:3', record: { uri: 'library:3' } },
      { key: 'library:7', record: { uri: 'library:7' } },
    ]);
    expect(read.ok && read.document.caption).toBe('Summer');
  });

  it('drops the document when a migration throws or gives something unreadable', () => {
    const throwing: Migration = () => {
      throw new Error('boom');
    };
    const empty: Migration = (raw) => ({ ...raw, version: 1 });
    expect(readCollageDocument(JSON.stringify(older), { 0: throwing })).toEqual({
      ok: false,
      reason: expect.stringMatching(/migration failed/),
    });
    expect(readCollageDocument(JSON.stringify(older), { 0: empty })).toEqual({
      ok: false,
      reason: 'photos is not valid',
    });
  });
});
