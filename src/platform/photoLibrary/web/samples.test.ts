import { readFileSync, statSync } from 'fs';
import path from 'path';

import { orientation as exifOrientation } from 'exifr';

import { inspectImage, sniffImageKind } from './imageFormat';
import { loadSampleFiles, parseSampleManifest } from './samples';

const SAMPLE_DIR = path.join(__dirname, '../../../../public/sample');

describe('sample manifest', () => {
  it('keeps entries with safe names, giving the default album where none is named', () => {
    const entries = parseSampleManifest(
      {
        photos: [
          { name: '01-a.jpg', album: 'Samples' },
          { name: '02-b.jpg' },
          { name: '../secret.jpg' },
          { name: 'sub/dir.jpg' },
          { album: 'X' },
          'junk',
        ],
      },
      'Fallback',
    );
    expect(entries).toEqual([
      { name: '01-a.jpg', album: 'Samples' },
      { name: '02-b.jpg', album: 'Fallback' },
    ]);
  });

  it.each([null, {}, { photos: 'x' }])('refuses %p', (document) => {
    expect(() => parseSampleManifest(document, 'S')).toThrow(/manifest/);
  });
});

describe('sample fetch', () => {
  const response = (ok: boolean, body: unknown) =>
    ({
      ok,
      status: ok ? 200 : 404,
      json: async () => body,
      blob: async () => ({ size: 1, body }),
    }) as unknown as Response;

  it('fetches every photo, leaves out one that fails, and orders them last entry first', async () => {
    const manifest = { photos: [{ name: 'a.jpg' }, { name: 'b.jpg' }, { name: 'c.jpg' }] };
    const fetchFn = jest.fn(async (url: string) =>
      url.endsWith('manifest.json')
        ? response(true, manifest)
        : response(!url.endsWith('b.jpg'), url),
    );
    const log = { warn: jest.fn() };
    const files = await loadSampleFiles(
      'http://app.test/sample/',
      fetchFn as never,
      'Samples',
      log,
    );
    expect(files.map((f) => [f.name, f.album])).toEqual([
      ['c.jpg', 'Samples'],
      ['a.jpg', 'Samples'],
    ]);
    expect(fetchFn).toHaveBeenCalledWith('http://app.test/sample/a.jpg');
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('throws when the manifest cannot be had', async () => {
    const fetchFn = async () => response(false, null);
    await expect(
      loadSampleFiles('http://app.test/sample/', fetchFn as never, 'S', { warn() {} }),
    ).rejects.toThrow(/404/);
  });
});

describe('the shipped sample album', () => {
  const manifest = JSON.parse(readFileSync(path.join(SAMPLE_DIR, 'manifest.json'), 'utf8'));
  const photos: {
    name: string;
    album: string;
    type: string;
    width: number;
    height: number;
    orientation: number;
  }[] = manifest.photos;

  it('holds about forty JPEGs in the album Samples, within its 6 MB', () => {
    expect(photos.length).toBeGreaterThanOrEqual(36);
    expect(new Set(photos.map((p) => p.album))).toEqual(new Set(['Samples']));
    const total = photos.reduce((sum, p) => sum + statSync(path.join(SAMPLE_DIR, p.name)).size, 0);
    expect(total).toBeLessThan(6 * 1024 * 1024);
  });

  it('has files whose header size and EXIF orientation are the ones the manifest states', async () => {
    for (const photo of photos) {
      const bytes = new Uint8Array(readFileSync(path.join(SAMPLE_DIR, photo.name)));
      expect(sniffImageKind(bytes)).toBe('jpeg');
      expect({ name: photo.name, ...inspectImage(bytes, 'jpeg') }).toEqual({
        name: photo.name,
        size: { width: photo.width, height: photo.height },
        complete: true,
      });
      const tagged = await exifOrientation(bytes);
      expect({ name: photo.name, orientation: tagged ?? 1 }).toEqual({
        name: photo.name,
        orientation: photo.orientation,
      });
    }
  });

  it('shows the proportions phones produce, some stored turned', () => {
    const shown = photos.map((p) => {
      const turned = p.orientation === 6 || p.orientation === 8;
      return turned ? p.height / p.width : p.width / p.height;
    });
    for (const ratio of [4 / 3, 3 / 2, 3 / 4, 2 / 3, 1, 3, 16 / 9]) {
      expect(shown.some((r) => Math.abs(r - ratio) < 0.01)).toBe(true);
    }
    expect(new Set(photos.map((p) => p.orientation))).toEqual(new Set([1, 3, 6, 8]));
  });
});
