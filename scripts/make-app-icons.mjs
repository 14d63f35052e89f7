// Draws the icons of the installable web app (public/icons/) from the app's logo on its dark
// ground, with the system's Chromium: "any" icons with the logo large, and a maskable one that
// keeps the logo inside the circle every launcher's mask leaves.
//
//   node scripts/make-app-icons.mjs
import { readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'public', 'icons');
const LOGO = path.join(root, 'assets', 'img', 'tilvo-logo-v2@3x.png');
const GROUND = '#1b1c20';

/** name, side in pixels, share of the side the logo takes. */
const ICONS = [
  { name: 'icon-192.png', side: 192, logo: 0.72 },
  { name: 'icon-512.png', side: 512, logo: 0.72 },
  // The maskable safe zone is the centred circle of 80 % of the side.
  { name: 'icon-maskable-512.png', side: 512, logo: 0.56 },
];

const logo = `data:image/png;base64,${(await readFile(LOGO)).toString('base64')}`;
await mkdir(OUT_DIR, { recursive: true });
const browser = await launchChromium();
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const icon of ICONS) {
    const inner = Math.round(icon.side * icon.logo);
    await tab.setContent(
      `<!DOCTYPE html><html><body style="margin:0">` +
        `<div id="icon" style="width:${icon.side}px;height:${icon.side}px;background:${GROUND};` +
        `display:flex;align-items:center;justify-content:center">` +
        `<img src="${logo}" width="${inner}" height="${inner}"></div></body></html>`,
    );
    const file = path.join(OUT_DIR, icon.name);
    await tab.locator('#icon').screenshot({ path: file });
    console.log(`${path.relative(root, file)}  ${icon.side} px`);
  }
} finally {
  await browser.close();
}
