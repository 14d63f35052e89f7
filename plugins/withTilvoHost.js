// Prebuild plugin for the native hosts: they start the JS component "tilvo" (index.ts registers
// it under that name) and ship the layout page TilvoProcessor.html that the hidden WebView loads
// (Android from its assets, iOS from the app bundle).
const fs = require('fs');
const path = require('path');
const {
  IOSConfig,
  withAppDelegate,
  withDangerousMod,
  withMainActivity,
  withXcodeProject,
} = require('expo/config-plugins');

const COMPONENT_NAME = 'tilvo';
const PAGE_FILE = 'TilvoProcessor.html';

function pagePath(projectRoot) {
  const file = path.join(projectRoot, 'assets', PAGE_FILE);
  if (!fs.existsSync(file)) {
    throw new Error(
      `withTilvoHost: assets/${PAGE_FILE} is missing. Run \`npm run build:processor\` before prebuild.`,
    );
  }
  return file;
}

function replaceAll(contents, patterns, what) {
  let found = false;
  let out = contents;
  for (const [pattern, replacement] of patterns) {
    out = out.replace(pattern, (...match) => {
      found = true;
      return replacement(...match);
    });
  }
  if (!found)
    throw new Error(`withTilvoHost: could not find ${what} to set to "${COMPONENT_NAME}"`);
  return out;
}

/** MainActivity.getMainComponentName(), Kotlin (expression or block body) or Java. */
function setMainComponentName(contents) {
  return replaceAll(
    contents,
    [
      [
        /(getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=\s*|\{\s*return\s+))"[^"]*"/g,
        (_, head) => `${head}"${COMPONENT_NAME}"`,
      ],
    ],
    'getMainComponentName() in MainActivity',
  );
}

/** The module name the AppDelegate starts: `withModuleName: "main"` (SDK 52+ Swift template) or
 * `self.moduleName = "main"` / `@"main"` (older Swift and Objective-C templates). */
function setModuleName(contents) {
  return replaceAll(
    contents,
    [
      [/(withModuleName:\s*)@?"[^"]*"/g, (_, head) => `${head}"${COMPONENT_NAME}"`],
      [/(self\.moduleName\s*=\s*)(@?)"[^"]*"/g, (_, head, at) => `${head}${at}"${COMPONENT_NAME}"`],
    ],
    'the module name in AppDelegate',
  );
}

const withAndroidHost = (config) => {
  config = withMainActivity(config, (c) => {
    c.modResults.contents = setMainComponentName(c.modResults.contents);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const source = pagePath(c.modRequest.projectRoot);
      const assets = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets');
      fs.mkdirSync(assets, { recursive: true });
      fs.copyFileSync(source, path.join(assets, PAGE_FILE));
      return c;
    },
  ]);
};

const withIosHost = (config) => {
  config = withAppDelegate(config, (c) => {
    c.modResults.contents = setModuleName(c.modResults.contents);
    return c;
  });
  return withXcodeProject(config, (c) => {
    const { projectRoot } = c.modRequest;
    const source = pagePath(projectRoot);
    // Beside the AppDelegate (ios/<Name>/), listed in the app target's Copy Bundle Resources.
    fs.copyFileSync(source, path.join(IOSConfig.Paths.getSourceRoot(projectRoot), PAGE_FILE));
    const projectName = IOSConfig.XcodeUtils.getProjectName(projectRoot);
    const filepath = `${projectName}/${PAGE_FILE}`;
    if (!c.modResults.hasFile(filepath)) {
      c.modResults = IOSConfig.XcodeUtils.addResourceFileToGroup({
        filepath,
        groupName: projectName,
        project: c.modResults,
        isBuildFile: true,
      });
    }
    return c;
  });
};

const withTilvoHost = (config) => withIosHost(withAndroidHost(config));

module.exports = withTilvoHost;
module.exports.setMainComponentName = setMainComponentName;
module.exports.setModuleName = setModuleName;
