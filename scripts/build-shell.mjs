// Draws the Home screen as the app first shows it (header and title, the empty preview, the
// divider bar, the grey cells of the gallery's placeholder) in plain HTML and CSS inside
// index.html's #root, so that a slow line shows the app's screen as soon as the page comes rather
// than once its script has come and run. React empties #root when it first mounts and draws the
// same screen in its place: the sizes here are the app's (src/app/constants.ts, HeaderBar,
// DividerBar, GalleryPlaceholder, the phone column of src/platform/metrics), and a browser test
// holds the two to the same boxes. Where the build has the sample album, a small script beside
// the page preloads its manifest on a first visit: a first run lists the album from it, and so it
// is here by the time the app's script asks for it. A later visit (the library has listed the
// album: src/platform/photoLibrary/web/firstRun.ts writes the mark) asks for nothing.
//   node scripts/build-shell.mjs [dist]
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Placeholder cells below the spacer row, as the app draws them (five rows of four). */
const CELLS = 20;

// The column: the window's width up to 480 points. A window at most 640 high is a small screen
// (shorter header and divider, a 16:9 preview). The preview is no taller than the window leaves
// below the header once the divider, a 60-point band of the gallery and the album tab (as high as
// the divider) have their room, and at least 40 high; shrunk, the collage's place keeps its
// proportion and stays centred in the band, as the app scales it (src/engine/previewZoom.ts). Fonts: the app's own families, so
// that the text falls back and swaps exactly as the app's does until the fonts have loaded.
const STYLE = `<style id="tilvo-shell-style">
.tilvo-shell{position:fixed;inset:0;background:#111214;--w:min(100vw,480px);--vh:100vh;--head:45px;--bar:50px;--ratio:.75;--room:max(40px,min(var(--w)*var(--ratio),var(--vh) - var(--head) - 2*var(--bar) - 60px))}
@supports (height:100dvh){.tilvo-shell{--vh:100dvh}}
@media (max-height:640px){.tilvo-shell{--head:36px;--bar:36px;--ratio:.5625}}
.tilvo-shell-column{position:relative;height:100%;width:var(--w);margin:0 auto;overflow:hidden;background:#1b1c20}
.tilvo-shell-header{position:absolute;z-index:3;top:0;left:0;right:0;height:var(--head);display:flex;align-items:center;background:#1b1c20;box-shadow:0 2px 4px rgba(0,0,0,.3)}
.tilvo-shell-title{position:absolute;top:0;bottom:0;left:70px;right:100px;padding-left:10px;display:flex;align-items:center;justify-content:center;white-space:nowrap;overflow:hidden;color:#fff;font:16px OpenSans-Bold}
.tilvo-shell-preview{position:absolute;z-index:2;top:var(--head);left:0;right:0;height:var(--room);background:rgba(17,18,20,.9)}
.tilvo-shell-collage{height:100%;width:calc(var(--room)/var(--ratio));margin:0 auto}
.tilvo-shell-divider{position:absolute;z-index:2;left:0;right:0;top:calc(var(--head) + var(--room));height:var(--bar);box-sizing:border-box;display:flex;align-items:center;justify-content:center;background:rgba(27,28,32,.92);border-bottom:1px solid rgba(255,255,255,.18)}
.tilvo-shell-divider span{padding:0 64px;white-space:nowrap;color:#f2f3f5;font:700 15px OpenSans-Bold}
.tilvo-shell-grid{display:flex;flex-wrap:wrap;padding-top:calc(var(--head) + var(--room) + var(--bar))}
.tilvo-shell-grid i{box-sizing:border-box;width:25%;height:calc(var(--w)/4);padding:1px}
@supports (height:round(down,10.5px,1px)){.tilvo-shell-grid i{height:round(down,var(--w)/4,1px)}}
.tilvo-shell-grid i::before{content:"";display:block;height:100%;background:#484A52}
</style>`;

const MARKUP =
  '<div class="tilvo-shell" id="tilvo-shell" aria-busy="true"><div class="tilvo-shell-column">' +
  `<div class="tilvo-shell-grid">${'<i></i>'.repeat(CELLS)}</div>` +
  '<div class="tilvo-shell-preview"><div class="tilvo-shell-collage"></div></div>' +
  '<div class="tilvo-shell-divider"><span>Tilvo</span></div>' +
  '<div class="tilvo-shell-header"><div class="tilvo-shell-title"><span>Choose Photos</span></div></div>' +
  '</div></div>';

/** The sample album's manifest. */
const SAMPLE_MANIFEST = 'sample/manifest.json';
/** The mark the library leaves once the album is listed (SAMPLES_LISTED_KEY in firstRun.ts). */
export const SAMPLES_LISTED_KEY = 'tilvo.samplesListed';

/** The first visit's script: the manifest preloaded as the library fetches it (a plain
 * same-origin fetch) where no mark says the album is listed already. A page whose storage is
 * blocked has no mark to read and no library to fill: it asks for nothing. */
export const AHEAD_SCRIPT =
  `try{if(localStorage.getItem(${JSON.stringify(SAMPLES_LISTED_KEY)})===null){` +
  `var l=document.createElement("link");l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";` +
  `l.href="/${SAMPLE_MANIFEST}";document.head.appendChild(l)}}catch(e){}\n`;

/** The script's file, named after its content (cached for good, like the bundle). */
export const aheadScriptName = () =>
  `sample-ahead.${createHash('md5').update(AHEAD_SCRIPT).digest('hex')}.js`;

/** index.html with the start screen drawn in its #root (and its style in the head), and the
 * first visit's script `ahead` (its file name) named in the head where the build has samples. */
export function withShell(html, { ahead = null } = {}) {
  if (html.includes('id="tilvo-shell"')) return html;
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error(`index.html has no empty ${root}`);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  const head = STYLE + (ahead ? `<script src="/${ahead}" async></script>` : '');
  return html.replace('</head>', `${head}</head>`).replace(root, `<div id="root">${MARKUP}</div>`);
}

export async function drawShell(dir = 'dist') {
  const file = path.join(dir, 'index.html');
  let ahead = null;
  if (existsSync(path.join(dir, SAMPLE_MANIFEST))) {
    ahead = aheadScriptName();
    await writeFile(path.join(dir, ahead), AHEAD_SCRIPT);
  }
  await writeFile(file, withShell(await readFile(file, 'utf8'), { ahead }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await drawShell(process.argv[2] ?? 'dist');
  console.log('start screen drawn into index.html');
}
