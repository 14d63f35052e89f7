import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import {
  ANDROID_PERMISSIONS,
  checkAndroidManifest,
  checkInfoPlist,
  checkPrebuild,
} from './check-prebuild.mjs';
import { checkPrivacyManifest, requiredReasons, unaccountedCalls } from './ios-privacy.mjs';

const uses = (name, extra = {}) => ({ $: { 'android:name': name, ...extra } });

/** A release manifest as it should be, in the xml2js form the config plugins read. */
function goodManifest() {
  return {
    manifest: {
      'uses-permission': [
        ...ANDROID_PERMISSIONS.present.map((name) => uses(name)),
        ...ANDROID_PERMISSIONS.removed.map((name) => uses(name, { 'tools:node': 'remove' })),
      ],
      queries: [{ package: [uses('com.whatsapp')] }],
      application: [
        {
          activity: [
            {
              $: {
                'android:name': '.MainActivity',
                'android:screenOrientation': 'portrait',
                'android:configChanges':
                  'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize',
              },
            },
          ],
        },
      ],
    },
  };
}

const androidOptions = { queriedPackages: ['com.whatsapp'] };

test('a sound Android manifest passes', () => {
  assert.deepEqual(checkAndroidManifest(goodManifest(), androidOptions), []);
});

test('each Android fault is named', () => {
  const cases = [
    [
      'a blocked permission still requested',
      (m) => m['uses-permission'].push(uses('android.permission.VIBRATE')),
      ['Android: android.permission.VIBRATE is requested'],
    ],
    [
      'a blocked permission not struck',
      (m) => (m['uses-permission'] = m['uses-permission'].filter((u) => !u.$['tools:node'])),
      ANDROID_PERMISSIONS.removed.map((n) => `Android: ${n} is not removed (tools:node="remove")`),
    ],
    [
      'the photo permission missing',
      (m) => m['uses-permission'].shift(),
      [`Android: ${ANDROID_PERMISSIONS.present[0]} is not requested`],
    ],
    [
      'video asked for',
      (m) => m['uses-permission'].push(uses('android.permission.READ_MEDIA_VIDEO')),
      ['Android: android.permission.READ_MEDIA_VIDEO is requested'],
    ],
    [
      'a share target not queried',
      (m) => delete m.queries,
      ['Android: the package com.whatsapp is not in <queries>'],
    ],
    [
      'no portrait lock for phones',
      (m) => delete m.application[0].activity[0].$['android:screenOrientation'],
      ["Android: MainActivity's screenOrientation is undefined"],
    ],
    [
      'a restart on every resize',
      (m) => (m.application[0].activity[0].$['android:configChanges'] = 'keyboard|orientation'),
      [
        'Android: MainActivity restarts on screenSize changes',
        'Android: MainActivity restarts on smallestScreenSize changes',
        'Android: MainActivity restarts on screenLayout changes',
      ],
    ],
    [
      'not resizeable',
      (m) => (m.application[0].activity[0].$['android:resizeableActivity'] = 'false'),
      ['Android: MainActivity is not resizeable (split screen, free-form windows)'],
    ],
  ];
  for (const [name, spoil, expected] of cases) {
    const manifest = goodManifest();
    spoil(manifest.manifest);
    assert.deepEqual(checkAndroidManifest(manifest, androidOptions), expected, name);
  }
});

function goodInfo() {
  return {
    UISupportedInterfaceOrientations: [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ],
    'UISupportedInterfaceOrientations~ipad': [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ],
    UIRequiresFullScreen: false,
    LSApplicationQueriesSchemes: ['whatsapp', 'fb'],
    NSPhotoLibraryUsageDescription: 'Photos for collages.',
    NSPhotoLibraryAddUsageDescription: 'Saves collages.',
  };
}

test('Info.plist: orientations, split view, queried schemes, photo texts', () => {
  const options = { queriedSchemes: ['whatsapp', 'fb'] };
  assert.deepEqual(checkInfoPlist(goodInfo(), options), []);
  const cases = [
    [
      'landscape on iPhone',
      (i) => i.UISupportedInterfaceOrientations.push('UIInterfaceOrientationLandscapeLeft'),
      /iPhone orientations/,
    ],
    ['iPad portrait only', (i) => i['UISupportedInterfaceOrientations~ipad'].splice(2), /iPad/],
    ['full screen only', (i) => (i.UIRequiresFullScreen = true), /split view/],
    ['a scheme missing', (i) => i.LSApplicationQueriesSchemes.pop(), /fb is not in/],
    ['no photo text', (i) => delete i.NSPhotoLibraryUsageDescription, /NSPhotoLibraryUsage/],
  ];
  for (const [name, spoil, expected] of cases) {
    const info = goodInfo();
    spoil(info);
    const problems = checkInfoPlist(info, options);
    assert.equal(problems.length, 1, name);
    assert.match(problems[0], expected, name);
  }
});

test('the privacy manifest must hold every reason a library needs', () => {
  const required = new Map([
    ['NSPrivacyAccessedAPICategoryFileTimestamp', new Map([['C617.1', new Set(['react-native'])]])],
    ['NSPrivacyAccessedAPICategoryDiskSpace', new Map([['E174.1', new Set(['expo-file-system'])]])],
  ]);
  const privacy = {
    NSPrivacyTracking: false,
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
        NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1'],
      },
    ],
  };
  assert.deepEqual(checkPrivacyManifest(privacy, required), [
    'iOS privacy manifest: NSPrivacyAccessedAPICategoryDiskSpace lacks E174.1 (expo-file-system)',
  ]);
});

test('the libraries installed need the reasons their own manifests and sources give', () => {
  const required = requiredReasons();
  const from = (type, reason) => [...(required.get(type)?.get(reason) ?? [])];
  // React Native's own manifests (React/Resources, ReactCommon), expo-file-system's, and the one
  // read from expo-sharing's sources.
  assert.ok(from('NSPrivacyAccessedAPICategorySystemBootTime', '35F9.1').includes('react-native'));
  assert.ok(from('NSPrivacyAccessedAPICategoryDiskSpace', 'E174.1').includes('expo-file-system'));
  assert.ok(from('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1').includes('expo-sharing'));
});

test('a library without a privacy manifest that calls a required-reason API is named', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'tilvo-reasons-'));
  const put = (file, text) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  try {
    put('node_modules/plain-lib/ios/Plain.swift', 'let size = image.size\n');
    put('node_modules/@scope/stamps/ios/Files.m', 'struct stat info;\nif (stat(path, &info)) {}\n');
    put('node_modules/quoted/ios/Note.swift', '// UserDefaults are not used here\n');
    put('node_modules/declared/ios/Boot.m', 'uint64_t t = mach_absolute_time();\n');
    put('node_modules/declared/ios/PrivacyInfo.xcprivacy', '<plist><dict></dict></plist>');
    put('node_modules/settings/ios/Store.swift', 'UserDefaults.standard.set(1, forKey: k)\n');
    assert.deepEqual(unaccountedCalls(root).sort(), [
      'iOS: @scope/stamps ships no privacy manifest and calls a NSPrivacyAccessedAPICategoryFileTimestamp API (@scope/stamps/ios/Files.m:2): add its reason to app.json and READ_IN_SOURCES',
      'iOS: settings ships no privacy manifest and calls a NSPrivacyAccessedAPICategoryUserDefaults API (settings/ios/Store.swift:1): add its reason to app.json and READ_IN_SOURCES',
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a prebuild of a clean copy gives native projects without a fault', async () => {
  assert.deepEqual(await checkPrebuild(), []);
});
