import type { TextInput, ViewStyle } from 'react-native';

import type { KnobBounds } from './textOverlayGesture';

/** The canvas's rectangle on the page (the web's layer element); null where it is not known. */
export function pageArea(node: unknown): KnobBounds['area'] | null {
  const el = node as { getBoundingClientRect?: () => DOMRect } | null;
  if (typeof el?.getBoundingClientRect !== 'function') return null;
  const r = el.getBoundingClientRect();
  if (!(r.width > 0 && r.height > 0)) return null;
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** A tap focuses the input from code, so the caret is put where typing continues. */
export function caretToEnd(input: TextInput | null, length: number): void {
  // Natively the ref offers setSelection; on the web it is the text area itself.
  const node = input as unknown as {
    setSelection?: (start: number, end: number) => void;
    setSelectionRange?: (start: number, end: number) => void;
  } | null;
  try {
    if (typeof node?.setSelection === 'function') node.setSelection(length, length);
    else if (typeof node?.setSelectionRange === 'function') node.setSelectionRange(length, length);
  } catch {
    // A caret that cannot be placed leaves the platform's own.
  }
}

/** CSS cursors beyond React Native's own two; only applied on the web. */
export function webCursor(cursor: string): ViewStyle {
  return { cursor } as unknown as ViewStyle;
}
