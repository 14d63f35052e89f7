// Prebuild plugin: Android 11+ answers "is this package installed?" only for packages the manifest
// declares in <queries>, so the Share screen's app targets are listed there. (iOS asks by URL
// scheme: app.json lists those under LSApplicationQueriesSchemes.) Both lists must match the share
// service's table in src/platform/share/apps.ts; a test checks that they do.
const { withAndroidManifest } = require('expo/config-plugins');

const SHARE_TARGET_PACKAGES = [
  'com.whatsapp',
  'com.instagram.android',
  'com.facebook.katana',
  'com.facebook.orca',
  'com.snapchat.android',
];

/** Adds `<package android:name=…/>` entries to the manifest's first <queries>, made if missing;
 * packages already declared are left as they are. */
function addQueriedPackages(androidManifest, packages) {
  const manifest = androidManifest.manifest;
  if (!Array.isArray(manifest.queries) || manifest.queries.length === 0) manifest.queries = [{}];
  const queries = manifest.queries[0];
  const declared = new Set(
    manifest.queries.flatMap((q) => (q.package ?? []).map((p) => p.$ && p.$['android:name'])),
  );
  const added = packages.filter((name) => !declared.has(name));
  queries.package = [
    ...(queries.package ?? []),
    ...added.map((name) => ({ $: { 'android:name': name } })),
  ];
  return androidManifest;
}

const withShareTargets = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = addQueriedPackages(c.modResults, SHARE_TARGET_PACKAGES);
    return c;
  });

module.exports = withShareTargets;
module.exports.addQueriedPackages = addQueriedPackages;
module.exports.SHARE_TARGET_PACKAGES = SHARE_TARGET_PACKAGES;
