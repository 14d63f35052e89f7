// Which build a page belongs to, and the names its run-time files have there. The web build writes
// both into index.html (scripts/build-names.mjs): a tab reads them from the page it started with,
// so it keeps loading its own build's workers and layout page after a newer build is served.
// Workers carry the build's id too (written over BUILD_PLACEHOLDER), and each side checks the other.

/** What a worker's source holds until the build writes its id there. */
export const BUILD_PLACEHOLDER = '__TILVO_BUILD__';

/** A build's id: 16 hex digits. Anything else (a development server, a test) is no build. */
const BUILD_ID = /^[0-9a-f]{16}$/;

function meta(name: string): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? null;
}

/** The id of the build this page runs; null outside a web build. */
export function pageBuild(): string | null {
  const id = meta('tilvo-build');
  return id !== null && BUILD_ID.test(id) ? id : null;
}

let files: Record<string, string> | null = null;

function namesOfBuild(): Record<string, string> {
  if (files === null) {
    try {
      const parsed: unknown = JSON.parse(meta('tilvo-files') ?? '{}');
      files = parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
    } catch {
      files = {};
    }
  }
  return files;
}

/** The name `path` (a file, or a folder ending in "/") has in this page's build. */
export function builtName(path: string): string {
  const named = namesOfBuild()[path];
  return typeof named === 'string' ? named : path;
}

/** Every run-time file of this page's build, by the name it has there. */
export function builtFiles(): string[] {
  return Object.values(namesOfBuild()).filter((name) => !name.endsWith('/'));
}

/**
 * Whether a worker of build `worker` may serve a page of build `page`: the same build, or either
 * side not from a build at all. A worker answers a page of another build with a refusal that says
 * both ids, never with a reply it may have misread.
 */
export function sameBuild(page: string | null | undefined, worker: string): boolean {
  if (!page || !BUILD_ID.test(page) || !BUILD_ID.test(worker)) return true;
  return page === worker;
}

/** The one line said when a page and a worker of different builds meet. */
export function otherBuildText(page: string | null | undefined, worker: string): string {
  return `this page is build ${page ?? '?'} and its worker build ${worker}: reload to run one build`;
}
