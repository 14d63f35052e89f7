/** The two font families every text uses. */
export const APP_FONTS = ['OpenSans-Regular', 'OpenSans-Bold'] as const;

export interface FontLoader {
  /** Makes the app's fonts available; texts fall back to the system font until then. */
  load(): Promise<void>;
}
