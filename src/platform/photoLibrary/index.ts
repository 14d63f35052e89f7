// Android and iOS. The web's library is index.web.ts.
export { createPhotoLibrary, type NativePhotoLibraryDeps } from './native';
export type * from './types';
