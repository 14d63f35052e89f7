import { execFileSync } from 'node:child_process';
import path from 'node:path';
import vm from 'node:vm';

const root = path.resolve(__dirname, '..');

/** The page as the build script makes it. */
function buildHtml(): string {
  return execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { buildProcessorHtml } from './scripts/build-processor.mjs';" +
        'process.stdout.write(await buildProcessorHtml());',
    ],
    { cwd: root, encoding: 'utf8' },
  );
}

describe('the built layout page', () => {
  let html: string;
  beforeAll(() => {
    html = buildHtml();
  }, 30000);

  it('is one self-contained file that allows its own inline script only', () => {
    expect(html).toMatch(/<title>TilvoProcessor<\/title>/);
    expect(html).toMatch(/<meta name="viewport" content="[^"]*width=device-width/);
    expect(html).toContain(
      `content="default-src 'none'; script-src 'unsafe-inline' 'unsafe-eval'"`,
    );
    expect(html).not.toMatch(/\b(src|href)=/i);
    expect(html.match(/<script>/g)).toHaveLength(1);
    expect(html.match(/<\/script/gi)).toHaveLength(1);
  });

  it('answers each injected script once, run as a web view runs it', async () => {
    const code = html.slice(html.indexOf('<script>') + 8, html.lastIndexOf('</script>'));
    const replies: string[] = [];
    const context = vm.createContext({
      ReactNativeWebView: { postMessage: (text: string) => replies.push(text) },
      location: { origin: 'null' },
      parent: { postMessage: () => undefined },
      addEventListener: () => undefined,
    });
    vm.runInContext('var window = globalThis;', context);
    vm.runInContext(code, context);
    const photos = { 'ph://1': { uri: 'ph://1', width: 1920, height: 1080 } };
    const script =
      `var photos = ${JSON.stringify(photos)};var shuffle = true;` +
      `var measurement = {"width":360,"height":270};var numPhotos = 1;var collageMode = 'Grid';`;
    const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
    vm.runInContext(script, context);
    await nextTask();
    vm.runInContext(script, context);
    await nextTask();
    expect(replies).toHaveLength(2);
    for (const text of replies) {
      expect(JSON.parse(text).photos['ph://1']).toEqual({
        ...photos['ph://1'],
        tilvo_pos: { x: 0, y: 0 },
        tilvo_size: { width: 360, height: 270 },
      });
    }
  });
});
