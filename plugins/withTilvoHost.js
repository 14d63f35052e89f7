// Prebuild plugin for the native hosts: they start the JS component "tilvo" (index.ts registers
// it under that name) and ship the layout page TilvoProcessor.html that the hidden WebView loads
// (Android from its assets, iOS from the app bundle). The page is built from its sources here, so
// a clean checkout prebuilds and no stale copy is ever packaged.
const fs = require('fs');
const path = require('path');
const { pathToFileURL } = require('url');
const {
  IOSConfig,
  withAppDelegate,
  withDangerousMod,
  withMainActivity,
  withXcodeProject,
} = require('expo/config-plugins');

const COMPONENT_NAME = 'tilvo';
const PAGE_FILE = 'TilvoProcessor.html';

const builtPages = new Map();

/** The layout page's HTML, built once per prebuild by the same code as `npm run build:processor`. */
function pageHtml(projectRoot) {
  if (!builtPages.has(projectRoot)) {
    const script = pathToFileURL(path.join(projectRoot, 'scripts', 'build-processor.mjs')).href;
    builtPages.set(
      projectRoot,
      import(script).then((builder) => builder.buildProcessorHtml()),
    );
  }
  return builtPages.get(projectRoot);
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
    async (c) => {
      const html = await pageHtml(c.modRequest.projectRoot);
      const assets = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets');
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(path.join(assets, PAGE_FILE), html);
      return c;
    },
  ]);
};

const withIosHost = (config) => {
  config = withAppDelegate(config, (c) => {
    c.modResults.contents = setModuleName(c.modResults.contents);
    return c;
  });
  return withXcodeProject(config, async (c) => {
    const { projectRoot } = c.modRequest;
    const html = await pageHtml(projectRoot);
    // Beside the AppDelegate (ios/<Name>/), listed in the app target's Copy Bundle Resources.
    fs.writeFileSync(path.join(IOSConfig.Paths.getSourceRoot(projectRoot), PAGE_FILE), html);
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
