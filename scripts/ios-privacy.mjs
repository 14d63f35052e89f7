// What iOS requires the app's privacy manifest to declare: the required reasons of every library in
// node_modules, from the manifests they ship or, where they ship none, as read in their sources.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Required-reason APIs in library code that ships no privacy manifest of its own, found by reading
 * the installed sources.
 */
export const READ_IN_SOURCES = [
  // ios/SharingModule.swift (UserDefaults of the share-into store), ios/shared/ShareIntoFileStore.swift
  // (creation dates of its own folders).
  {
    library: 'expo-sharing',
    type: 'NSPrivacyAccessedAPICategoryUserDefaults',
    reasons: ['CA92.1'],
  },
  {
    library: 'expo-sharing',
    type: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    reasons: ['C617.1'],
  },
];

/** Problems of the app's privacy manifest against the reasons its libraries need. */
export function checkPrivacyManifest(privacy, required) {
  const problems = [];
  if (privacy.NSPrivacyTracking !== false)
    problems.push('iOS privacy manifest: NSPrivacyTracking is not false');
  const declared = new Map();
  for (const entry of privacy.NSPrivacyAccessedAPITypes ?? []) {
    declared.set(
      entry.NSPrivacyAccessedAPIType,
      new Set(entry.NSPrivacyAccessedAPITypeReasons ?? []),
    );
  }
  for (const [type, needs] of required) {
    for (const [reason, from] of needs) {
      if (!declared.get(type)?.has(reason)) {
        problems.push(`iOS privacy manifest: ${type} lacks ${reason} (${[...from].join(', ')})`);
      }
    }
  }
  return problems;
}

function addReason(required, type, reason, from) {
  if (!required.has(type)) required.set(type, new Map());
  const reasons = required.get(type);
  if (!reasons.has(reason)) reasons.set(reason, new Set());
  reasons.get(reason).add(from);
}

/**
 * The files below `dir` whose name `keep` accepts, in folders whose name `skip` does not; none
 * where `dir` cannot be read.
 */
function filesUnder(dir, skip, keep, out = []) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skip.test(entry.name)) filesUnder(full, skip, keep, out);
    } else if (keep.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

const findManifests = (dir) =>
  filesUnder(dir, /^node_modules$|template/i, /^PrivacyInfo\.xcprivacy$/);

/** Every package at the top of node_modules, scoped ones included. */
function installedLibraries(modules) {
  return readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((sub) => `${name}/${sub}`)
      : name.startsWith('.')
        ? []
        : [name],
  );
}

/**
 * The required reasons of every iOS library in node_modules, from the privacy manifests they ship
 * (under <library>/ios, and react-native's own), plus READ_IN_SOURCES: type → reason → libraries.
 */
export function requiredReasons(root = ROOT) {
  const modules = path.join(root, 'node_modules');
  const required = new Map();
  for (const library of installedLibraries(modules)) {
    const dirs =
      library === 'react-native' ? ['React', 'ReactCommon', 'third-party-podspecs'] : ['ios'];
    for (const dir of dirs) {
      for (const file of findManifests(path.join(modules, library, dir))) {
        const privacy = plist.parse(readFileSync(file, 'utf8'));
        for (const entry of privacy.NSPrivacyAccessedAPITypes ?? []) {
          for (const reason of entry.NSPrivacyAccessedAPITypeReasons ?? []) {
            addReason(required, entry.NSPrivacyAccessedAPIType, reason, library);
          }
        }
      }
    }
  }
  for (const { library, type, reasons } of READ_IN_SOURCES) {
    if (!existsSync(path.join(modules, library))) continue;
    for (const reason of reasons) addReason(required, type, reason, library);
  }
  return required;
}

/** Calls of each required-reason category, as they read in Objective-C, Swift and C++ sources. */
export const REQUIRED_REASON_CALLS = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|fileModificationDate|fileCreationDate|creationDateKey|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate|NSURLCreationDateKey|NSURLContentModificationDateKey|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat)\b|[^\w.](stat|fstat|fstatat|lstat)\s*\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize)\b|[^\w.](statfs|statvfs|fstatfs|fstatvfs)\s*\(/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

const SOURCE_FILE = /\.(m|mm|swift|h|c|cpp)$/;

const sourceFiles = (dir) =>
  filesUnder(dir, /^(Tests?|.*Tests|node_modules|example)$/, SOURCE_FILE);

/**
 * iOS libraries that ship no privacy manifest and call a required-reason API that READ_IN_SOURCES
 * does not account for: one line each, naming the first call found.
 */
export function unaccountedCalls(root = ROOT) {
  const modules = path.join(root, 'node_modules');
  const problems = [];
  for (const library of installedLibraries(modules)) {
    if (library === 'react-native') continue;
    const ios = path.join(modules, library, 'ios');
    if (findManifests(ios).length > 0) continue;
    const accounted = new Set(
      READ_IN_SOURCES.filter((r) => r.library === library).map((r) => r.type),
    );
    for (const file of sourceFiles(ios)) {
      const lines = readFileSync(file, 'utf8').split('\n');
      for (const [type, call] of Object.entries(REQUIRED_REASON_CALLS)) {
        if (accounted.has(type)) continue;
        const at = lines.findIndex((line) => !/^\s*(\/\/|\*|\/\*)/.test(line) && call.test(line));
        if (at < 0) continue;
        accounted.add(type);
        problems.push(
          `iOS: ${library} ships no privacy manifest and calls a ${type} API ` +
            `(${path.relative(modules, file)}:${at + 1}): add its reason to app.json and READ_IN_SOURCES`,
        );
      }
    }
  }
  return problems;
}
