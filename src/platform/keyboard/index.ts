export { createKeyboardEvents } from './native';
export type { KeyboardEvents, KeyboardShownEvent } from './types';
