/** `config.json` beside the app (wherever the app is served from) when no URL is given. */
export function webConfigUrl(url: string, baseURI?: string): string {
  if (url) return url;
  if (!baseURI) return '';
  return new URL('config.json', baseURI).href;
}
