// Draws the Share screen's target icons as SVG and rasterises them with Chromium into
// assets/img/share/ at 1x, 2x and 3x (name.png, name@2x.png, name@3x.png), 35 points a side: the
// size the screen draws them at, centred on a round dark button. The marks are plain white shapes
// of our own (a share graph, a chat bubble, a camera, two people, two bubbles, a stopwatch), not
// the logos of the apps they stand for.
//
//   node scripts/make-share-icons.mjs                    write the PNGs
//   node scripts/make-share-icons.mjs --preview out.png  also write a sheet of them on their buttons
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { iconImg, writeIcons } from './icon-raster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(root, 'assets', 'img', 'share');
const SIZE = 35;

const WHITE = '#ffffff';
const BUTTON = '#484A52';
const GROUND = '#1b1c20';
const STROKE = 2.2;

const line = (width = STROKE, color = WHITE) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** A speech bubble: rounded box from (x0, y0) to (x1, y1), tail down from its left or right end. */
function bubble(x0, y0, x1, y1, tail, r = 3.5) {
  const box = (tailPart) =>
    `M${x0 + r} ${y0} H${x1 - r} A${r} ${r} 0 0 1 ${x1} ${y0 + r} V${y1 - r} ` + tailPart;
  if (tail === 'left') {
    return box(
      `A${r} ${r} 0 0 1 ${x1 - r} ${y1} H${x0 + r + 4.5} L${x0 + r} ${y1 + 4} V${y1} ` +
        `A${r} ${r} 0 0 1 ${x0} ${y1 - r} V${y0 + r} A${r} ${r} 0 0 1 ${x0 + r} ${y0} Z`,
    );
  }
  return box(
    `V${y1 + 4} L${x1 - r - 4.5} ${y1} H${x0 + r} A${r} ${r} 0 0 1 ${x0} ${y1 - r} ` +
      `V${y0 + r} A${r} ${r} 0 0 1 ${x0 + r} ${y0} Z`,
  );
}

/** "Other": the generic share mark, one node handing on to two. */
function share() {
  return `
    <path d="M11.5 17.5 L23.5 10.5 M11.5 17.5 L23.5 24.5" ${line()}/>
    <circle cx="11.5" cy="17.5" r="3.6" fill="${WHITE}"/>
    <circle cx="23.5" cy="10.5" r="3.6" fill="${WHITE}"/>
    <circle cx="23.5" cy="24.5" r="3.6" fill="${WHITE}"/>`;
}

/** A chat: one bubble with three dots. */
function chat() {
  return `
    <path d="${bubble(7, 8.5, 28, 23, 'left')}" ${line()}/>
    <circle cx="12.5" cy="15.75" r="1.5" fill="${WHITE}"/>
    <circle cx="17.5" cy="15.75" r="1.5" fill="${WHITE}"/>
    <circle cx="22.5" cy="15.75" r="1.5" fill="${WHITE}"/>`;
}

/** Photos: a classic camera body with its viewfinder hump and lens. */
function camera() {
  return `
    <path d="M9.5 12 H12.5 L14.5 8.5 H20.5 L22.5 12 H25.5 A3 3 0 0 1 28.5 15 V24 A3 3 0 0 1 25.5 27
      H9.5 A3 3 0 0 1 6.5 24 V15 A3 3 0 0 1 9.5 12 Z" ${line()}/>
    <circle cx="17.5" cy="19.5" r="4.4" ${line()}/>`;
}

/** Friends: two people, one behind the other. */
function people() {
  return `
    <circle cx="14" cy="12.5" r="3.8" ${line()}/>
    <path d="M6.5 27 C6.5 21.8 9.8 19 14 19 C18.2 19 21.5 21.8 21.5 27" ${line()}/>
    <path d="M21.2 9.6 A3.4 3.4 0 1 1 22.6 16.4" ${line()}/>
    <path d="M24 19.4 C26.8 20.2 28.5 22.8 28.5 26" ${line()}/>`;
}

/** Messages: two overlapping bubbles; the one behind is cut clear around the one in front. */
function conversation() {
  const front = bubble(13, 14.5, 28.5, 25, 'right', 3);
  return `
    <defs>
      <mask id="behind" maskUnits="userSpaceOnUse" x="0" y="0" width="${SIZE}" height="${SIZE}">
        <rect width="${SIZE}" height="${SIZE}" fill="#fff"/>
        <path d="${front}" fill="#000" stroke="#000" stroke-width="${STROKE + 3.6}"/>
      </mask>
    </defs>
    <path d="${bubble(6.5, 7.5, 22, 18, 'left', 3)}" ${line()} mask="url(#behind)"/>
    <path d="${front}" ${line()}/>`;
}

/** Snaps that last seconds: a stopwatch. */
function stopwatch() {
  return `
    <circle cx="17.5" cy="19.5" r="9" ${line()}/>
    <path d="M14.8 6.8 H20.2 M17.5 6.8 V10.5 M25 11.8 L26.8 10" ${line()}/>
    <path d="M17.5 19.5 L21.2 15.6" ${line()}/>`;
}

export const SHARE_ICONS = [
  { name: 'share', body: share() },
  { name: 'whatsapp', body: chat() },
  { name: 'instagram', body: camera() },
  { name: 'facebook3', body: people() },
  { name: 'facebook-messenger', body: conversation() },
  { name: 'snapchat2', body: stopwatch() },
].map((icon) => ({ ...icon, size: SIZE }));

/** The row of targets as the Share screen draws it: 60-point dark discs on the app's ground. */
function previewSheet() {
  const button = (icon) =>
    `<div style="width:60px;height:60px;border-radius:30px;background:${BUTTON};margin:8px;` +
    `display:flex;align-items:center;justify-content:center">${iconImg(icon)}</div>`;
  return (
    `<div id="icon" style="line-height:normal;background:${GROUND};padding:8px;display:inline-flex">` +
    SHARE_ICONS.map(button).join('') +
    `</div>`
  );
}

await writeIcons({ icons: SHARE_ICONS, outDir: OUT_DIR, preview: previewSheet });
