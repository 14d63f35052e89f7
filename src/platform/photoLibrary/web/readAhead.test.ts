import type { PhotoRow } from './db';
import { AHEAD_ROWS, createReadAhead } from './readAhead';

const row = (id: number, type = 'image/jpeg') => ({ id, type }) as PhotoRow;
const rowsOf = (n: number, typeOf: (i: number) => string = () => 'image/jpeg') =>
  Array.from({ length: n }, (_, i) => row(i + 1, typeOf(i)));
const all = () => true;
const jpegs = (r: PhotoRow) => r.type === 'image/jpeg';
const heads = { heads: [{ album: 'Samples', rank: -40, id: 40 }], counts: [40] };

function make(rows: Promise<PhotoRow[]>) {
  const deps = {
    readRows: jest.fn((limit: number) => rows.then((list) => list.slice(0, limit))),
    readHeads: jest.fn(() => Promise.resolve(heads)),
  };
  return { deps, ahead: createReadAhead(deps) };
}

describe("the gallery's first asks, read ahead", () => {
  it.each([
    ['a first run: all samples, one page and more', rowsOf(40), all, 24, 24, true],
    ['a small library, all of it', rowsOf(5), all, 24, 5, false],
    [
      'a type filter on a library read whole',
      rowsOf(30, (i) => (i % 2 ? 'image/heic' : 'image/jpeg')),
      jpegs,
      24,
      15,
      false,
    ],
    ['a filter on a larger library, enough passing', rowsOf(200), jpegs, 24, 24, true],
  ])('%s', async (_name, rows, accept, first, size, more) => {
    const { deps, ahead } = make(Promise.resolve(rows));
    ahead.start();
    expect(deps.readRows).toHaveBeenCalledWith(AHEAD_ROWS + 1);
    const answer = await ahead.takeFirstPage(first, accept);
    expect(answer?.page.map((r) => r.id)).toEqual(
      rows
        .filter(accept)
        .slice(0, size)
        .map((r) => r.id),
    );
    expect(answer?.more).toBe(more);
    expect(await ahead.takeHeads()).toBe(heads);
  });

  it('cannot tell a page from too few passing rows of a larger library: the ask reads itself', async () => {
    const rows = rowsOf(200, (i) => (i < 3 ? 'image/jpeg' : 'image/heic'));
    const { ahead } = make(Promise.resolve(rows));
    ahead.start();
    await expect(ahead.takeFirstPage(24, jpegs)).resolves.toBeUndefined();
  });

  it('answers once, and nothing after a change of the library', async () => {
    const { ahead } = make(Promise.resolve(rowsOf(3)));
    expect(ahead.takeFirstPage(24, all)).toBeUndefined(); // not started: not ready yet
    ahead.start();
    await expect(ahead.takeFirstPage(24, all)).resolves.toBeDefined();
    expect(ahead.takeFirstPage(24, all)).toBeUndefined();
    ahead.start();
    ahead.drop();
    expect(ahead.takeFirstPage(24, all)).toBeUndefined();
    expect(ahead.takeHeads()).toBeUndefined();
  });

  it('a read that failed leaves the asks to read for themselves', async () => {
    const { deps, ahead } = make(Promise.reject(new Error('lost')));
    deps.readHeads.mockImplementation(() => Promise.reject(new Error('lost')));
    ahead.start();
    await expect(ahead.takeFirstPage(24, all)).resolves.toBeUndefined();
    await expect(ahead.takeHeads()).resolves.toBeUndefined();
  });
});
