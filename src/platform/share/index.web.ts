import type { ShareService } from './types';

export type { ShareMedia, ShareRequest, ShareService } from './types';

/** What the web service reaches in the browser (stand-ins in tests). */
export interface WebShareEnv {
  fetch(url: string): Promise<Pick<Response, 'ok' | 'status' | 'blob'>>;
  navigator: {
    canShare?(data: ShareData): boolean;
    share?(data: ShareData): Promise<void>;
  };
  /** Clicks a link that downloads `href` under the name `fileName`. */
  clickDownload(href: string, fileName: string): void;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  makeFile(parts: BlobPart[], name: string, options: FilePropertyBag): File;
  setTimeout(run: () => void, ms: number): unknown;
}

// Time left to the browser to start the download before the object URL is let go.
const REVOKE_AFTER_MS = 60_000;

const isNamedError = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/** The web: the Web Share API where the browser can share files, a download otherwise. The app
 * targets cannot be detected in a browser, so they are never available. */
export function createWebShareService(env: WebShareEnv): ShareService {
  async function blobOf(url: string): Promise<Blob> {
    const response = await env.fetch(url);
    if (!response.ok) throw new Error(`could not read ${url} (${response.status})`);
    return response.blob();
  }

  function download(file: File) {
    const href = env.URL.createObjectURL(file);
    env.clickDownload(href, file.name);
    env.setTimeout(() => env.URL.revokeObjectURL(href), REVOKE_AFTER_MS);
  }

  return {
    async isAvailable(media) {
      return media === 'share';
    },

    async share({ media, url, fileName, type }) {
      if (media !== 'share') throw new Error(`${media} cannot be reached from a browser`);
      const file = env.makeFile([await blobOf(url)], fileName, { type });
      const data = { files: [file] };
      if (env.navigator.share && env.navigator.canShare?.(data)) {
        try {
          await env.navigator.share(data);
          return { shared: true };
        } catch (error) {
          if (isNamedError(error, 'AbortError')) return { shared: false };
          // The sheet needs a fresh user gesture, which the file read before it may have outlasted
          // (Safari): the download still gives the user the file.
          if (!isNamedError(error, 'NotAllowedError')) throw error;
        }
      }
      download(file);
      return { shared: true };
    },
  } satisfies ShareService;
}

function clickDownload(href: string, fileName: string) {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  // Firefox follows only links that are in the document.
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function createShareService(): ShareService {
  return createWebShareService({
    fetch: (url) => window.fetch(url),
    navigator: window.navigator,
    clickDownload,
    URL: window.URL,
    makeFile: (parts, name, options) => new File(parts, name, options),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
  });
}
