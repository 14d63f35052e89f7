// Draws the app's icons and logo as SVG and rasterises them with Chromium into assets/img/ at 1x,
// 2x and 3x (name.png, name@2x.png, name@3x.png). The 1x size is the largest size the app draws
// each image at, so no density ever scales an image up.
//
//   node scripts/make-icons.mjs                    write the PNGs
//   node scripts/make-icons.mjs --preview out.png  also write a sheet of them at their drawn sizes
//                                                  on the app's dark grounds, for review
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { iconImg, writeIcons } from './icon-raster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'assets', 'img');

const WHITE = '#ffffff';
const LIGHT = '#eef0f5';
const GREY = '#b9bdc9';
const ACCENT = '#35a6ff';
const GROUND = '#1b1c20';

const line = (width, color = WHITE) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

// A soft dark halo that keeps white strokes readable over light photos.
const halo = (id, blur) =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">` +
  `<feDropShadow dx="0" dy="0" stdDeviation="${blur}" flood-color="#000" flood-opacity="0.5"/>` +
  `</filter>`;

/** The Clear button of the divider bar: an X in a ring. */
function cancel() {
  return `
    <circle cx="15" cy="15" r="11.5" ${line(2.2)}/>
    <path d="M10.9 10.9 L19.1 19.1 M19.1 10.9 L10.9 19.1" ${line(2.2)}/>`;
}

/** The Shuffle button: two crossing arrows; the under-passing one is cut where the other crosses. */
function randomize() {
  const down = 'M3.5 9.5 H7.5 C13.5 9.5 13.5 20.5 19.5 20.5 H26';
  const up = 'M3.5 20.5 H7.5 C13.5 20.5 13.5 9.5 19.5 9.5 H26';
  return `
    <defs>
      <mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="30" height="30">
        <rect width="30" height="30" fill="#fff"/>
        <path d="${up}" fill="none" stroke="#000" stroke-width="5.6"/>
      </mask>
    </defs>
    <path d="${down}" ${line(2.2)} mask="url(#gap)"/>
    <path d="M22.6 17.1 L26 20.5 L22.6 23.9" ${line(2.2)}/>
    <path d="${up}" ${line(2.2)}/>
    <path d="M22.6 6.1 L26 9.5 L22.6 12.9" ${line(2.2)}/>`;
}

/** Drawn on a tile marked for swapping (and spun about its centre): two opposing arrows. */
function swap() {
  return `
    <defs>${halo('halo', 1.2)}</defs>
    <g filter="url(#halo)">
      <path d="M9.5 16 H35.5 M29 9.5 L35.5 16 L29 22.5" ${line(3.4)}/>
      <path d="M35.5 29 H9.5 M16 22.5 L9.5 29 L16 35.5" ${line(3.4)}/>
    </g>`;
}

/** The gallery's selection mark: a white check on an accent disc with a white rim. */
function checkmark() {
  return `
    <circle cx="12.5" cy="12.5" r="11.2" fill="${ACCENT}" stroke="${WHITE}" stroke-width="1.5"/>
    <path d="M7.6 12.9 L10.9 16.1 L17.4 9.5" ${line(2.3)}/>`;
}

/** The word "Tilvo" in single strokes, centred on x = cx, from the cap line y0 to the base line. */
function wordmark(cx, y0, capHeight, stroke, color) {
  const h = capHeight;
  const xh = h * 0.66; // x-height
  const base = y0 + h;
  const xTop = base - xh;
  const o = xh / 2; // radius of the o, measured to the stroke's middle
  const glyphs = [];
  let x = 0;
  const gap = h * 0.3;
  const t = h * 0.66;
  glyphs.push(`M${x} ${y0} H${x + t} M${x + t / 2} ${y0} V${base}`);
  x += t + gap;
  const iX = x;
  glyphs.push(`M${x} ${xTop} V${base}`);
  x += gap * 1.4;
  glyphs.push(`M${x} ${y0} V${base}`);
  x += gap * 1.3;
  const v = xh * 0.9;
  glyphs.push(`M${x} ${xTop} L${x + v / 2} ${base} L${x + v} ${xTop}`);
  x += v + gap * 1.1;
  const oX = x + o;
  x += 2 * o;
  const shift = cx - x / 2;
  const dotR = stroke * 0.62;
  return `
    <g transform="translate(${shift} 0)">
      <path d="${glyphs.join(' ')}" ${line(stroke, color)}/>
      <circle cx="${iX}" cy="${y0 + stroke * 0.4}" r="${dotR}" fill="${color}"/>
      <circle cx="${oX}" cy="${base - o}" r="${o}" ${line(stroke, color)}/>
    </g>`;
}

/** The logo on the empty collage: three overlapping photo cards, and the word beneath. Each card
 * is cut clear around the cards above it, so the gaps show whatever ground the logo lies on. */
function logo() {
  const cards = [
    { x: 24, y: 16, w: 40, h: 50, fill: GREY, turn: -12 },
    { x: 56, y: 14, w: 40, h: 50, fill: LIGHT, turn: 10 },
    { x: 38, y: 26, w: 44, h: 50, fill: ACCENT, turn: 0 },
  ];
  const rect = ({ x, y, w, h, turn }, paint) =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="7" ${paint} ` +
    `transform="rotate(${turn} ${x + w / 2} ${y + h / 2})"/>`;
  const masks = cards.map(
    (_, i) =>
      `<mask id="card${i}" maskUnits="userSpaceOnUse" x="0" y="0" width="120" height="120">` +
      `<rect width="120" height="120" fill="#fff"/>` +
      cards
        .slice(i + 1)
        .map((above) => rect(above, 'fill="#000" stroke="#000" stroke-width="5"'))
        .join('') +
      `</mask>`,
  );
  return `
    <defs>${masks.join('')}</defs>
    ${cards.map((card, i) => rect(card, `fill="${card.fill}" mask="url(#card${i})"`)).join('')}
    <path d="M46 66 L55 55 L61 61 L67 53 L75 66" ${line(2.6, WHITE)} opacity="0.9"/>
    <circle cx="50" cy="38" r="3.6" fill="${WHITE}" opacity="0.9"/>
    ${wordmark(60, 88, 18, 3.3, LIGHT)}`;
}

export const ICONS = [
  // name, size in points (the largest the app draws), the SVG body in those units
  { name: 'cancel', size: 30, body: cancel() },
  { name: 'randomize', size: 30, body: randomize() },
  { name: 'swap', size: 45, body: swap() },
  { name: 'checkmark', size: 25, body: checkmark() },
  { name: 'tilvo-logo-v2', size: 120, body: logo() },
];

/** Each icon at each drawn size, on both dark grounds. */
function previewSheet() {
  const uses = {
    cancel: [30, 20],
    randomize: [30],
    swap: [45, 35, 20, 10, 6],
    checkmark: [25],
    'tilvo-logo-v2': [120],
  };
  const cell = (icon, s) => iconImg(icon, s, 'margin:8px;vertical-align:middle');
  const row = (ground) =>
    `<div style="background:${ground};padding:8px;display:flex;align-items:center">` +
    ICONS.map((icon) => uses[icon.name].map((s) => cell(icon, s)).join('')).join('') +
    `</div>`;
  // The swap icon is drawn over a tile tinted in translucent accent blue.
  const tile =
    `<div style="background:linear-gradient(90deg,#d8c7a0,#5b7a56);padding:8px;display:flex">` +
    `<div style="background:rgba(53,166,255,0.4);padding:8px">` +
    uses.swap.map((s) => cell(ICONS[2], s)).join('') +
    `</div></div>`;
  return `<div id="icon" style="line-height:normal">${row(GROUND)}${row('#484A52')}${tile}</div>`;
}

await writeIcons({ icons: ICONS, outDir: OUT_DIR, preview: previewSheet });
