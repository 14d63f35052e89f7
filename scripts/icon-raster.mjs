// Rasterises SVG icons with the system's Chromium, for the make-*-icons scripts: each icon at 1x,
// 2x and 3x (name.png, name@2x.png, name@3x.png) on a transparent ground, and on request a review
// sheet of them. An icon is { name, size, body }: its file name, its side in points (the 1x size in
// pixels) and its SVG drawing in those units.
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SCALES = [1, 2, 3];

/** The icon as a standalone SVG document. */
export const svg = ({ size, body }) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
  `viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** An <img> of the icon drawn `side` points square, for a preview sheet. */
export const iconImg = (icon, side = icon.size, style = null) =>
  `<img src="data:image/svg+xml;base64,${Buffer.from(svg(icon)).toString('base64')}" ` +
  `width="${side}" height="${side}"${style === null ? '' : ` style="${style}"`}>`;

// Whatever is captured is the element with id "icon"; inline-block with no line height makes it
// exactly as large as the SVG inside, so a 1x PNG is `size` pixels a side.
const page = (content) =>
  `<!DOCTYPE html><html><head><style>html,body{margin:0;background:transparent}` +
  `#icon{display:inline-block;line-height:0}</style></head><body>${content}</body></html>`;

/**
 * Writes every icon into outDir at each scale. With `--preview FILE` in argv it also renders
 * preview() at 3x into FILE: HTML whose element with id "icon" is what gets captured, on its own
 * ground (set line-height there, since the page's #icon rule zeroes it).
 */
export async function writeIcons({ icons, outDir, preview = null, argv = process.argv }) {
  const previewAt = argv.indexOf('--preview');
  const previewFile = previewAt >= 0 ? path.resolve(argv[previewAt + 1]) : null;
  if (previewFile && !preview) throw new Error('this script has no preview sheet');
  await mkdir(outDir, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const scale of SCALES) {
      const tab = await browser.newPage({ deviceScaleFactor: scale });
      for (const icon of icons) {
        await tab.setContent(page(`<div id="icon">${svg(icon)}</div>`));
        const suffix = scale === 1 ? '' : `@${scale}x`;
        const file = path.join(outDir, `${icon.name}${suffix}.png`);
        await tab.locator('#icon').screenshot({ path: file, omitBackground: true });
        console.log(`${path.relative(root, file)}  ${icon.size * scale} px`);
      }
      await tab.close();
    }
    if (previewFile) {
      const tab = await browser.newPage({ deviceScaleFactor: 3 });
      await tab.setContent(page(preview()));
      await tab.locator('#icon').screenshot({ path: previewFile });
      console.log(`preview: ${previewFile}`);
    }
  } finally {
    await browser.close();
  }
}
