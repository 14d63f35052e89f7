import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Every `x.web.ts(x)` under src/ with a native sibling of another extension. The bundler tries
 * extensions in order and, for each, the platform file before the plain one, so `index.ts`
 * would win over `index.web.tsx` on the web. */
function mismatches(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      found.push(...mismatches(full));
      continue;
    }
    const match = /^(.*)\.web\.(tsx?)$/.exec(name);
    if (!match) continue;
    const other = match[2] === 'ts' ? 'tsx' : 'ts';
    for (const sibling of [`${match[1]}.${other}`, `${match[1]}.native.${other}`]) {
      if (existsSync(path.join(dir, sibling))) found.push(path.join(dir, name));
    }
  }
  return found;
}

it('web and native versions of a module share one file extension', () => {
  expect(mismatches(path.join(__dirname, '..'))).toEqual([]);
});
