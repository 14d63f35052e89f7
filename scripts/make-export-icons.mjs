// Draws the ratio chooser's icons (one rectangle of each preset's proportion) and the custom size
// lock as SVG and rasterises them with Chromium into assets/img/ratio/ at 1x, 2x and 3x (name.png,
// name@2x.png, name@3x.png). The 1x size is the size the app draws each image at.
//
//   node scripts/make-export-icons.mjs                    write the PNGs
//   node scripts/make-export-icons.mjs --preview out.png  also write a sheet of them on the
//                                                         app's dark grounds, for review
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { iconImg, writeIcons } from './icon-raster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'assets', 'img', 'ratio');

const WHITE = '#ffffff';
const GROUND = '#1b1c20';
const PANEL = '#484A52';

/** The presets by label, width then height; the file name writes the colon as a dot. */
const RATIOS = [
  [1, 1],
  [4, 5],
  [5, 4],
  [3, 4],
  [4, 3],
  [16, 9],
  [9, 16],
  [1, 2],
  [2, 1],
  [5, 7],
  [7, 5],
];

const RATIO_SIZE = 55;
/** The longer side of every rectangle, so that all presets read at the same weight. */
const RATIO_LONG = 38;
const RATIO_STROKE = 2.4;

/** A rounded outline of the preset's proportion, centred in the square, lightly filled. */
function ratioBody(w, h) {
  const scale = RATIO_LONG / Math.max(w, h);
  const rw = w * scale;
  const rh = h * scale;
  const x = (RATIO_SIZE - rw) / 2;
  const y = (RATIO_SIZE - rh) / 2;
  return `
    <rect x="${x}" y="${y}" width="${rw}" height="${rh}" rx="3.5"
      fill="${WHITE}" fill-opacity="0.14" stroke="${WHITE}" stroke-width="${RATIO_STROKE}"/>`;
}

/** A padlock: the shackle over a rounded body with a keyhole; open, the shackle is raised and
 * its right leg stands free of the body. */
function lockBody(open = false) {
  const shackle = open
    ? `<path d="M8 11 V5.8 A4.5 4.5 0 0 1 17 5.8 V7.4" fill="none" stroke="${WHITE}"
      stroke-width="2.2" stroke-linecap="round"/>`
    : `<path d="M8 11 V8.3 A4.5 4.5 0 0 1 17 8.3 V11" fill="none" stroke="${WHITE}"
      stroke-width="2.2" stroke-linecap="round"/>`;
  return `
    <defs>
      <mask id="hole" maskUnits="userSpaceOnUse" x="0" y="0" width="25" height="25">
        <rect width="25" height="25" fill="#fff"/>
        <circle cx="12.5" cy="15.6" r="1.9" fill="#000"/>
        <path d="M11.6 16.4 H13.4 L13.9 19.6 H11.1 Z" fill="#000"/>
      </mask>
    </defs>
    ${shackle}
    <rect x="5.5" y="10.6" width="14" height="11" rx="2.4" fill="${WHITE}" mask="url(#hole)"/>`;
}

export const ICONS = [
  ...RATIOS.map(([w, h]) => ({
    name: `ratio-${w}.${h}`,
    size: RATIO_SIZE,
    body: ratioBody(w, h),
  })),
  { name: 'ratio-lock-open', size: 25, body: lockBody(true) },
  { name: 'ratio-lock', size: 25, body: lockBody() },
];

/** The chooser's row as drawn (labels below, the inactive ones dimmed) and the lock on and off. */
function previewSheet() {
  const img = (icon) => iconImg(icon, icon.size, 'display:block');
  const item = (icon, i) =>
    `<div style="margin:0 6px;opacity:${i === 4 ? 1 : 0.4};text-align:center;color:#fff;` +
    `font:11px sans-serif">${img(icon)}${RATIOS[i][0]}:${RATIOS[i][1]}</div>`;
  const row = (ground) =>
    `<div style="background:${ground};padding:8px;display:flex;align-items:flex-end">` +
    ICONS.slice(0, RATIOS.length).map(item).join('') +
    `<div style="margin-left:12px;background:${PANEL};padding:6px">${img(ICONS.at(-1))}</div>` +
    `<div style="margin-left:6px;padding:6px">${img(ICONS.at(-2))}</div>` +
    `</div>`;
  return `<div id="icon" style="line-height:normal">${row(GROUND)}${row('#000000')}</div>`;
}

await writeIcons({ icons: ICONS, outDir: OUT_DIR, preview: previewSheet });
