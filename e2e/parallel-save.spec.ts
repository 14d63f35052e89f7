import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, test } from './fixtures';
import { openEdit, state } from './support';

type Picture = { width: number; height: number; data: Uint8Array };
type Method = 'canvas' | 'strips' | 'bands' | 'own bands';

/** Records every capture of the app: its options, its file and how it was drawn. */
async function watchCaptures(page: Page) {
  await page.evaluate(() => {
    const capture = (window as any).__tilvo.services.capture;
    const seen: any[] = [];
    (window as any).__captures = seen;
    const original = capture.capture.bind(capture);
    capture.capture = async (view: unknown, options: unknown, control: unknown) => {
      const uri = await original(view, options, control);
      seen.push({ options, uri, ...capture.details(uri), thumbnail: undefined });
      return uri;
    };
  });
}

const captures = (page: Page) => page.evaluate(() => (window as any).__captures as any[]);

async function saveCustom(page: Page): Promise<Picture> {
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await page.getByTestId('export-option-custom').tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 60_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);
  const download = page.waitForEvent('download');
  await page.getByTestId('share-share').tap();
  const file = readFileSync(await (await download).path());
  return jpeg.decode(file, { useTArray: true, maxMemoryUsageInMB: 2048, maxResolutionInMP: 200 });
}

async function backToEdit(page: Page) {
  // The share sheet has closed: the rating prompt of the run may follow.
  const rate = page.getByText('No thanks');
  if (
    await rate.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    )
  )
    await rate.tap();
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(1);
}

function meanDifference(a: Picture, b: Picture): number {
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    sum += Math.abs(a.data[i] - b.data[i]);
    sum += Math.abs(a.data[i + 1] - b.data[i + 1]);
    sum += Math.abs(a.data[i + 2] - b.data[i + 2]);
  }
  return sum / ((a.data.length / 4) * 3);
}

const setLimits = (page: Page, limits: Record<string, number | boolean | undefined>) =>
  page.evaluate((l) => {
    const capture = (window as any).__tilvo.services.capture;
    for (const key of ['workers', 'maxCanvasArea', 'ownEncoder']) delete capture.limits[key];
    Object.assign(capture.limits, l);
  }, limits);

test('the save painted in bands on every core equals a single-canvas render, at 7999 × 4501', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await openEdit(page, 12);
  await page.evaluate(() => (window as any).__tilvo.handleChangeResolution(7999, 4501));
  await expect.poll(async () => (await state(page)).saveReady).toBe(true);
  await watchCaptures(page);

  const pictures: [Method, Picture][] = [];
  const ways: [Method, Record<string, number | boolean | undefined>][] = [
    ['bands', {}],
    // Bands encoded by our own encoder, where the browser's files cannot be joined.
    ['own bands', { ownEncoder: true }],
    ['canvas', { workers: 0 }],
    // A browser that caps a canvas at 16.7 MP (mobile Safari) gets strips.
    ['strips', { workers: 0, maxCanvasArea: 16_777_216 }],
  ];
  for (const [method, limits] of ways) {
    await setLimits(page, limits);
    const saved = await saveCustom(page);
    const final = (await captures(page)).at(-1);
    expect(method).toBe(
      final.method === 'bands' && final.encoder === 'own' ? 'own bands' : final.method,
    );
    expect([saved.width, saved.height]).toEqual([7999, 4501]);
    // Begun ahead, in the pause before the capture, and used: the view had not changed.
    expect(final.ahead).toBe(true);
    pictures.push([method, saved]);
    await backToEdit(page);
  }
  const [, banded] = pictures[0];
  for (const [method, picture] of pictures.slice(1)) {
    const difference = meanDifference(banded, picture);
    expect(difference, `bands against ${method}`).toBeLessThanOrEqual(1);
  }
});

test('a save captures the still at the preview size, stores without decoding and releases its captures', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const revoked: string[] = [];
    (window as any).__revoked = revoked;
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      revoke(url);
    };
    // Decodes on the page's own thread (the stored file's would be one, for its thumbnail).
    const big: number[] = [];
    (window as any).__pageDecodes = big;
    const original = window.createImageBitmap.bind(window);
    (window as any).createImageBitmap = async (...args: any[]) => {
      const bitmap = await (original as any)(...args);
      if (bitmap.width * bitmap.height >= 1_000_000) big.push(bitmap.width * bitmap.height);
      return bitmap;
    };
  });
  await openEdit(page, 6);
  await watchCaptures(page);
  await page.evaluate(() => ((window as any).__pageDecodes.length = 0));
  await page.getByRole('button', { name: 'Save', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen, { timeout: 30_000 }).toBe(2);
  await expect.poll(async () => (await state(page)).saveInProgress).toBe(false);

  const [still, final] = await captures(page);
  // 360 × 270 points at pixel ratio 3; the file at the export size, 3840 × 2880.
  expect([still.width, still.height]).toEqual([1080, 810]);
  expect([final.width, final.height, final.method]).toEqual([3840, 2880, 'bands']);
  // Storing took no decode of the saved file (tiles may make their small copies meanwhile).
  const decodes: number[] = await page.evaluate(() => (window as any).__pageDecodes);
  expect(decodes.filter((px) => px >= 3840 * 2880)).toEqual([]);
  // Both capture files are released once used.
  const released = await page.evaluate(
    (uris: string[]) => {
      const capture = (window as any).__tilvo.services.capture;
      const revoked: string[] = (window as any).__revoked;
      return uris.map((uri) => capture.details(uri) === undefined && revoked.includes(uri));
    },
    [still.uri, final.uri],
  );
  expect(released).toEqual([true, true]);
  // The library's thumbnail of the saved collage came from the capture.
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect.poll(async () => (await state(page)).screen).toBe(0);
  await page.getByTestId('album-tab').tap();
  await expect(page.getByTestId('album-row').filter({ hasText: 'Tilvo' })).toContainText('1');
});

test('an ended capture stops its workers at once', async ({ page }) => {
  await page.addInitScript(() => {
    const live = new Set<Worker>();
    (window as any).__liveWorkers = live;
    const Original = window.Worker;
    (window as any).Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (String(url).includes('capture-worker')) live.add(this);
      }
      terminate() {
        live.delete(this);
        super.terminate();
      }
    };
  });
  await openEdit(page, 12);
  const outcome = await page.evaluate(async () => {
    const app = (window as any).__tilvo;
    const capture = app.services.capture;
    const view = app.captureViews.export;
    const control = new AbortController();
    let progress = 0;
    const done = capture
      .capture(
        view,
        { format: 'jpg', quality: 1, width: 8000 / 3, height: 6000 / 3 },
        { signal: control.signal, onProgress: () => (progress += 1) },
      )
      .then(
        () => 'finished',
        (error: Error) => error.name,
      );
    // Abort once the capture's workers are at it.
    const live: Set<Worker> = (window as any).__liveWorkers;
    for (let t = 0; t < 400 && live.size === 0; t++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    const during = live.size;
    control.abort();
    const result = await done;
    return { result, during, after: (window as any).__liveWorkers.size, progress };
  });
  expect(outcome.during).toBeGreaterThan(0);
  expect(outcome.result).toBe('AbortError');
  expect(outcome.after).toBe(0);
});
