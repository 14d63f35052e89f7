// Draws the Edit screen's effects icons (the six tools, the Grid and Brick layout modes and the
// panels' close checkmark) as SVG and rasterises them with Chromium into assets/img/effects/ at 1x,
// 2x and 3x (name.png, name@2x.png, name@3x.png). The 1x size is the largest size the app draws
// each image at, so no density ever scales an image up. The Tilvo layout mode shows the app logo,
// which scripts/make-icons.mjs draws.
//
//   node scripts/make-effects-icons.mjs                    write the PNGs
//   node scripts/make-effects-icons.mjs --preview out.png  also write a sheet of them at their
//                                                          drawn sizes on the tool area's grounds
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { iconImg, writeIcons } from './icon-raster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'assets', 'img', 'effects');

const WHITE = '#ffffff';
const GROUND = '#1b1c20';
/** The round tool button's face (src/effects/ToolButton.tsx). */
const BUTTON = '#2e3038';

const line = (width, color = WHITE) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// Tool icons are drawn at half the 55-point button: 28 points, strokes of 2.

/** "Layout": a frame split into one tall pane and two stacked ones. */
function layouts() {
  return `
    <rect x="4" y="4.5" width="20" height="19" rx="3" ${line(2)}/>
    <path d="M12.5 4.5 V23.5 M12.5 14 H24" ${line(2)}/>`;
}

/** "Ratio": a landscape frame with two corner marks pulling it apart. */
function aspectRatio() {
  return `
    <rect x="3" y="6" width="22" height="16" rx="3" ${line(2)}/>
    <path d="M7.5 13.5 V10.5 H10.5 M20.5 14.5 V17.5 H17.5" ${line(2)}/>`;
}

/** "Borders": four rounded tiles in a frame, with the gaps between and around them. */
function borders() {
  const tile = (x, y) => `<rect x="${x}" y="${y}" width="7" height="7" rx="2.2" ${line(1.8)}/>`;
  return `
    <rect x="3" y="3" width="22" height="22" rx="4" ${line(2)}/>
    ${tile(7, 7)}${tile(14, 7)}${tile(7, 14)}${tile(14, 14)}`;
}

/** "Background": a painter's palette with its thumb hole and three dabs of paint. */
function colour() {
  const outline =
    'M14 3.5 C7.6 3.5 3 8.2 3 14 C3 19.8 7.6 24.5 13.3 24.5 C15.3 24.5 16.1 23.3 15.5 21.8 ' +
    'C14.8 20.1 15.8 18.6 17.7 18.6 H20.4 C23 18.6 25 16.6 25 13.8 C25 8.1 20 3.5 14 3.5 Z';
  return `
    <path d="${outline}" ${line(2)}/>
    <circle cx="8.6" cy="13.4" r="1.7" fill="${WHITE}"/>
    <circle cx="11.4" cy="8.4" r="1.7" fill="${WHITE}"/>
    <circle cx="17.2" cy="8.4" r="1.7" fill="${WHITE}"/>`;
}

/** "Text": a capital T with a text caret beside it. */
function text() {
  return `
    <path d="M4 8 V5.5 H18 V8 M11 5.5 V22.5 M8 22.5 H14" ${line(2)}/>
    <path d="M22 11 V22.5 M20 11 H24 M20 22.5 H24" ${line(1.8)}/>`;
}

/** "Randomize": two crossing arrows; the under-passing one is cut where the other crosses. */
function randomize() {
  const down = 'M3.5 9 H7 C12.6 9 12.6 19 18.2 19 H24';
  const up = 'M3.5 19 H7 C12.6 19 12.6 9 18.2 9 H24';
  return `
    <defs>
      <mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="28" height="28">
        <rect width="28" height="28" fill="#fff"/>
        <path d="${up}" fill="none" stroke="#000" stroke-width="5.2"/>
      </mask>
    </defs>
    <path d="${down}" ${line(2)} mask="url(#gap)"/>
    <path d="M21 16 L24 19 L21 22" ${line(2)}/>
    <path d="${up}" ${line(2)}/>
    <path d="M21 6 L24 9 L21 12" ${line(2)}/>`;
}

// Layout mode icons are drawn at 60 points.

/** "Grid": three rows of three equal tiles. */
function grid() {
  const tiles = [];
  for (const y of [7.5, 24.5, 41.5]) {
    for (const x of [7.5, 24.5, 41.5]) {
      tiles.push(`<rect x="${x}" y="${y}" width="11" height="11" rx="2.5" ${line(2.4)}/>`);
    }
  }
  return tiles.join('');
}

/** "Brick": rows of wide tiles, the middle row shifted by half a tile. */
function bricks() {
  const rows = [
    [
      [6, 21.5],
      [32.5, 21.5],
    ],
    [
      [6, 8.5],
      [19.5, 21],
      [45.5, 8.5],
    ],
    [
      [6, 21.5],
      [32.5, 21.5],
    ],
  ];
  return rows
    .flatMap((row, r) =>
      row.map(
        ([x, w]) =>
          `<rect x="${x}" y="${12.5 + r * 13}" width="${w}" height="9" rx="2.5" ${line(2.4)}/>`,
      ),
    )
    .join('');
}

/** The close button of every panel: a plain check. */
function checkmarkPlain() {
  return `<path d="M5 13 L10.2 18.2 L20.5 7.5" ${line(2.4)}/>`;
}

export const ICONS = [
  // name, size in points (the largest the app draws), the SVG body in those units
  { name: 'layouts2', size: 28, body: layouts() },
  { name: 'aspect-ratio3', size: 28, body: aspectRatio() },
  { name: 'borders', size: 28, body: borders() },
  { name: 'colour', size: 28, body: colour() },
  { name: 'text', size: 28, body: text() },
  { name: 'randomize', size: 28, body: randomize() },
  { name: 'grid', size: 60, body: grid() },
  { name: 'bricks', size: 60, body: bricks() },
  { name: 'checkmark-plain', size: 25, body: checkmarkPlain() },
];

/** The icons as the tool area draws them: tools on their round buttons, modes, the close check. */
function previewSheet() {
  const byName = Object.fromEntries(ICONS.map((icon) => [icon.name, icon]));
  const tools = ['layouts2', 'aspect-ratio3', 'borders', 'colour', 'text', 'randomize'];
  const button = (name) =>
    `<div style="width:55px;height:55px;border-radius:27.5px;background:${BUTTON};margin:6px;` +
    `display:flex;align-items:center;justify-content:center">${iconImg(byName[name], 27.5)}</div>`;
  const mode = (name, opacity) =>
    `<div style="margin:6px 14px;opacity:${opacity}">${iconImg(byName[name], 60)}</div>`;
  return (
    `<div id="icon" style="line-height:normal;background:${GROUND};padding:10px">` +
    `<div style="display:flex">${tools.map(button).join('')}</div>` +
    `<div style="display:flex;align-items:center">${mode('grid', 1)}${mode('bricks', 0.4)}` +
    `${mode('bricks', 1)}${iconImg(byName['checkmark-plain'], 25, 'margin:6px')}</div></div>`
  );
}

await writeIcons({ icons: ICONS, outDir: OUT_DIR, preview: previewSheet });
