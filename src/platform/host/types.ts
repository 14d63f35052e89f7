/** The app's modules in the parts the web start runs one task each: `early` ahead of React and
 * react-native-web, `app` after them. */
export interface AppParts {
  early?: readonly (() => void)[];
  app?: readonly (() => void)[];
}
