import type { ShareMedia } from './types';

/** The targets that are other apps (everything but the system share sheet). */
export type AppMedia = Exclude<ShareMedia, 'share'>;

export interface AppIds {
  /** Android package, looked up as it stands. */
  pkgName: string;
  /** iOS: asked for as `urlScheme` + "://" + `urlParams`. */
  urlScheme: string;
  urlParams: string;
}

/**
 * How each target app is recognised on the device. The native hosts must be allowed to ask:
 * app.json lists the URL schemes (LSApplicationQueriesSchemes) and plugins/withShareTargets.js
 * the packages (Android <queries>); a test keeps both in step with this table.
 */
export const SHARE_APPS: Readonly<Record<AppMedia, Readonly<AppIds>>> = Object.freeze({
  whatsapp: { pkgName: 'com.whatsapp', urlScheme: 'whatsapp', urlParams: 'send' },
  instagram: { pkgName: 'com.instagram.android', urlScheme: 'instagram', urlParams: 'app' },
  facebook: { pkgName: 'com.facebook.katana', urlScheme: 'fb', urlParams: 'requests' },
  messenger: {
    pkgName: 'com.facebook.orca',
    urlScheme: 'fb-messenger',
    urlParams: 'user-thread/{user-id}',
  },
  snapchat: { pkgName: 'com.snapchat.android', urlScheme: 'snapchat', urlParams: '?u=foo' },
});

/** The URL whose openability tells, on iOS, that the app is there (used verbatim, braces too). */
export function appQueryUrl(ids: AppIds): string {
  return `${ids.urlScheme}://${ids.urlParams}`;
}
