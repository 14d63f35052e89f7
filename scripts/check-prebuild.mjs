// Prebuilds the Android and iOS projects in a throw-away copy of the repository, as a clean
// checkout has it (the files git tracks or would track, nothing built), and checks what the
// generated projects declare: permissions, queried apps, orientation and resizing, the privacy
// manifest, the layout page. Offline: the template is the one the installed expo ships.
//
//   node scripts/check-prebuild.mjs [--keep]     (--keep leaves the copy and names it)
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { checkPrivacyManifest, requiredReasons, unaccountedCalls } from './ios-privacy.mjs';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;
const { AndroidConfig } = require('expo/config-plugins');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = './node_modules/expo/template.tgz';
const PAGE_FILE = 'TilvoProcessor.html';
const COMPONENT_NAME = 'tilvo';

const P = (name) => `android.permission.${name}`;

/** What the release manifest must and must not ask for. */
export const ANDROID_PERMISSIONS = {
  // The photo library (Android 13+, and the partial selection of Android 14+); the network for
  // the remote configuration and the analytics collector.
  present: [P('READ_MEDIA_IMAGES'), P('READ_MEDIA_VISUAL_USER_SELECTED'), P('INTERNET')],
  // Declared by the template or a library, struck from the merged manifest (blockedPermissions).
  removed: [P('SYSTEM_ALERT_WINDOW'), P('VIBRATE')],
  // Nothing here records, films or plays media.
  absent: [P('READ_MEDIA_VIDEO'), P('READ_MEDIA_AUDIO'), P('CAMERA'), P('RECORD_AUDIO')],
};

/** Window changes the activity takes itself (the app follows them) instead of being restarted. */
export const CONFIG_CHANGES = ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout'];

const IPHONE_ORIENTATIONS = ['UIInterfaceOrientationPortrait'];
const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

const nameOf = (entry) => entry?.$?.['android:name'];

/** Problems of a parsed AndroidManifest.xml (xml2js form, as the config plugins read it). */
export function checkAndroidManifest(androidManifest, { queriedPackages }) {
  const problems = [];
  const manifest = androidManifest.manifest ?? {};
  const uses = manifest['uses-permission'] ?? [];
  const requested = new Set(uses.filter((u) => u.$?.['tools:node'] !== 'remove').map(nameOf));
  const struck = new Set(uses.filter((u) => u.$?.['tools:node'] === 'remove').map(nameOf));
  for (const name of ANDROID_PERMISSIONS.present) {
    if (!requested.has(name)) problems.push(`Android: ${name} is not requested`);
  }
  for (const name of ANDROID_PERMISSIONS.removed) {
    if (requested.has(name)) problems.push(`Android: ${name} is requested`);
    if (!struck.has(name)) problems.push(`Android: ${name} is not removed (tools:node="remove")`);
  }
  for (const name of ANDROID_PERMISSIONS.absent) {
    if (requested.has(name)) problems.push(`Android: ${name} is requested`);
  }

  const queried = new Set((manifest.queries ?? []).flatMap((q) => (q.package ?? []).map(nameOf)));
  for (const name of queriedPackages) {
    if (!queried.has(name)) problems.push(`Android: the package ${name} is not in <queries>`);
  }

  const activities = (manifest.application ?? []).flatMap((a) => a.activity ?? []);
  const main = activities.find((a) => nameOf(a) === '.MainActivity');
  if (!main) return [...problems, 'Android: no .MainActivity'];
  const attr = (name) => main.$[`android:${name}`];
  if (attr('screenOrientation') !== 'portrait') {
    problems.push(`Android: MainActivity's screenOrientation is ${attr('screenOrientation')}`);
  }
  if (attr('resizeableActivity') === 'false') {
    problems.push('Android: MainActivity is not resizeable (split screen, free-form windows)');
  }
  const changes = new Set((attr('configChanges') ?? '').split('|'));
  for (const change of CONFIG_CHANGES) {
    if (!changes.has(change)) problems.push(`Android: MainActivity restarts on ${change} changes`);
  }
  return problems;
}

/** Problems of the parsed Info.plist. */
export function checkInfoPlist(info, { queriedSchemes }) {
  const problems = [];
  const same = (a = [], b = []) => a.length === b.length && a.every((x) => b.includes(x));
  const phone = info.UISupportedInterfaceOrientations ?? [];
  if (
    !IPHONE_ORIENTATIONS.every((o) => phone.includes(o)) ||
    phone.some((o) => /Landscape/.test(o))
  ) {
    problems.push(`iOS: the iPhone orientations are ${JSON.stringify(phone)}`);
  }
  if (!same(info['UISupportedInterfaceOrientations~ipad'], IPAD_ORIENTATIONS)) {
    problems.push(
      `iOS: the iPad orientations are ${JSON.stringify(info['UISupportedInterfaceOrientations~ipad'])}`,
    );
  }
  if (info.UIRequiresFullScreen !== false) {
    problems.push('iOS: UIRequiresFullScreen is not false (no split view on iPad)');
  }
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of queriedSchemes) {
    if (!schemes.includes(scheme))
      problems.push(`iOS: ${scheme} is not in LSApplicationQueriesSchemes`);
  }
  for (const key of ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
    if (typeof info[key] !== 'string' || info[key].trim() === '') problems.push(`iOS: no ${key}`);
  }
  return problems;
}

/** The files of a checkout that git would keep: tracked, or new and not ignored. */
function checkoutFiles(root) {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status === 0) return listed.stdout.split('\0').filter(Boolean);
  // Not a git work tree (an unpacked archive): everything but what .gitignore names, read simply
  // (a name anywhere, "/path" from the root, "*.ext").
  const rules = readFileSync(path.join(root, '.gitignore'), 'utf8')
    .split('\n')
    .map((line) => line.trim().replace(/\/$/, ''))
    .filter((line) => line && !line.startsWith('#'));
  const ignored = (relative, name) =>
    name === '.git' ||
    rules.some((rule) =>
      rule.startsWith('/')
        ? relative === rule.slice(1)
        : rule.startsWith('*.')
          ? name.endsWith(rule.slice(1))
          : name === rule,
    );
  const files = [];
  const walk = (relative) => {
    for (const entry of readdirSync(path.join(root, relative), { withFileTypes: true })) {
      const child = relative ? `${relative}/${entry.name}` : entry.name;
      if (ignored(child, entry.name)) continue;
      if (entry.isDirectory()) walk(child);
      else files.push(child);
    }
  };
  walk('');
  return files;
}

/** The repository as a clean checkout has it, in a fresh folder, sharing node_modules. */
export function throwAwayCopy(root = ROOT) {
  const copy = mkdtempSync(path.join(tmpdir(), 'tilvo-prebuild-'));
  for (const file of checkoutFiles(root)) {
    // A file deleted in the work tree but not yet in the index is listed and absent.
    if (!existsSync(path.join(root, file))) continue;
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(copy, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

function prebuild(copy) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(copy, 'node_modules', 'expo', 'bin', 'cli'),
      'prebuild',
      '--no-install',
      '--template',
      TEMPLATE,
    ],
    {
      cwd: copy,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (exit ${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : null);

/** Prebuilds a copy of `root` and returns the problems found, [] when all is well. */
export async function checkPrebuild(root = ROOT, { keep = false } = {}) {
  const copy = throwAwayCopy(root);
  try {
    prebuild(copy);
    const problems = [];
    const config = JSON.parse(readFileSync(path.join(copy, 'app.json'), 'utf8')).expo;
    const { SHARE_TARGET_PACKAGES } = require(path.join(copy, 'plugins', 'withShareTargets.js'));
    const { buildProcessorHtml } = await import(
      pathToFileURL(path.join(copy, 'scripts', 'build-processor.mjs')).href
    );
    const page = await buildProcessorHtml();

    const android = path.join(copy, 'android', 'app', 'src', 'main');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'AndroidManifest.xml'),
    );
    problems.push(...checkAndroidManifest(manifest, { queriedPackages: SHARE_TARGET_PACKAGES }));
    if (read(path.join(android, 'assets', PAGE_FILE)) !== page) {
      problems.push(
        `Android: assets/${PAGE_FILE} is missing or not the page built from processor/`,
      );
    }
    const activity = readdirSync(path.join(android, 'java'), { recursive: true }).find((f) =>
      /MainActivity\.(kt|java)$/.test(f),
    );
    if (!activity || !read(path.join(android, 'java', activity)).includes(`"${COMPONENT_NAME}"`)) {
      problems.push(`Android: MainActivity does not start "${COMPONENT_NAME}"`);
    }

    const ios = path.join(copy, 'ios');
    const project = readdirSync(ios).find((f) => f.endsWith('.xcodeproj'));
    const name = project?.replace(/\.xcodeproj$/, '');
    if (!name) return [...problems, 'iOS: no Xcode project'];
    const info = plist.parse(read(path.join(ios, name, 'Info.plist')));
    problems.push(
      ...checkInfoPlist(info, {
        queriedSchemes: config.ios?.infoPlist?.LSApplicationQueriesSchemes ?? [],
      }),
    );
    const privacyText = read(path.join(ios, name, 'PrivacyInfo.xcprivacy'));
    if (privacyText === null) {
      problems.push('iOS: no PrivacyInfo.xcprivacy');
    } else {
      problems.push(...checkPrivacyManifest(plist.parse(privacyText), requiredReasons(root)));
      problems.push(...unaccountedCalls(root));
    }
    const pbxproj = read(path.join(ios, project, 'project.pbxproj'));
    for (const resource of [PAGE_FILE, 'PrivacyInfo.xcprivacy']) {
      if (!pbxproj.includes(`${resource} in Resources`)) {
        problems.push(`iOS: ${resource} is not a bundle resource of the app target`);
      }
    }
    if (read(path.join(ios, name, PAGE_FILE)) !== page) {
      problems.push(`iOS: ${PAGE_FILE} is missing or not the page built from processor/`);
    }
    const delegate = read(path.join(ios, name, 'AppDelegate.swift')) ?? '';
    if (!delegate.includes(`"${COMPONENT_NAME}"`)) {
      problems.push(`iOS: AppDelegate does not start "${COMPONENT_NAME}"`);
    }
    return problems;
  } finally {
    if (keep) console.log(`the prebuilt copy: ${copy}`);
    else rmSync(copy, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const started = Date.now();
  checkPrebuild(ROOT, { keep: process.argv.includes('--keep') }).then(
    (problems) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      if (problems.length === 0) {
        console.log(`native projects: prebuild checked in ${seconds} s`);
        return;
      }
      console.error(`native projects: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
      process.exitCode = 1;
    },
    (error) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
