import type { ConfigDefault, RemoteConfigService } from './types';

export interface RemoteConfigOptions {
  /** The JSON document's address; empty: no remote document (fetchAndActivate rejects). */
  url: string;
  fetchImpl?: typeof fetch;
  /** How long the request and its body may take before it counts as failed. */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 10_000;

/** A value's text form: strings as they are, anything else as its JSON text. */
export function remoteValueText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const defaultText = (value: ConfigDefault): string =>
  typeof value === 'string' ? value : String(value);

const describe = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

async function loadDocument(
  url: string,
  fetchImpl: typeof fetch,
  signal: AbortSignal,
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetchImpl(url, { cache: 'no-store', signal });
  } catch (error) {
    throw new Error(`remote configuration: request to ${url} failed: ${describe(error)}`);
  }
  if (response.status !== 200) {
    throw new Error(`remote configuration: ${url} answered HTTP ${response.status}`);
  }
  let document: unknown;
  try {
    document = JSON.parse(await response.text());
  } catch (error) {
    throw new Error(`remote configuration: ${url} is not valid JSON: ${describe(error)}`);
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new Error(`remote configuration: ${url} is not a JSON object`);
  }
  return document as Record<string, unknown>;
}

/** Remote configuration from one JSON object over HTTP. A failed fetch leaves the values that were
 * current before it (the defaults, or the last document that arrived). */
export function createHttpRemoteConfig({
  url,
  // Called through the global each time: an unbound window.fetch throws "Illegal invocation".
  fetchImpl = (input, init) => fetch(input, init),
  timeoutMs = DEFAULT_TIMEOUT_MS,
}: RemoteConfigOptions): RemoteConfigService {
  let defaults: Record<string, string> = {};
  let remote: Record<string, string> = {};

  return {
    async setDefaults(values) {
      defaults = Object.fromEntries(
        Object.entries(values).map(([key, value]) => [key, defaultText(value)]),
      );
    },

    async fetchAndActivate() {
      if (!url) throw new Error('no remote configuration URL set');
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Races the load as well as aborting it, so a fetch that ignores its signal still ends.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error(`remote configuration: no answer from ${url} within ${timeoutMs} ms`));
        }, timeoutMs);
      });
      try {
        const document = await Promise.race([
          loadDocument(url, fetchImpl, controller.signal),
          timeout,
        ]);
        remote = Object.fromEntries(
          Object.entries(document).map(([key, value]) => [key, remoteValueText(value)]),
        );
        return true;
      } finally {
        clearTimeout(timer);
      }
    },

    async getAll() {
      return { ...defaults, ...remote };
    },
  } satisfies RemoteConfigService;
}
