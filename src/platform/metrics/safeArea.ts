import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { Size } from './types';

/** How far the system bars, the cut-out and the home indicator reach into each edge, in points. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The app's root view and the edges of it that the system covers. */
export interface SafeArea {
  frame: Size;
  insets: Insets;
}

/** The latest safe area the root view was told of, for the metrics and the keyboard to read. */
export interface SafeAreaStore {
  /** The same object until something changes. */
  get(): SafeArea;
  /** A new report from the root view; listeners are called when anything in it changed. */
  set(next: SafeArea): void;
  onChange(listener: () => void): () => void;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

const same = (a: SafeArea, b: SafeArea) =>
  a.frame.width === b.frame.width &&
  a.frame.height === b.frame.height &&
  a.insets.top === b.insets.top &&
  a.insets.right === b.insets.right &&
  a.insets.bottom === b.insets.bottom &&
  a.insets.left === b.insets.left;

/** Until the root view reports, the area is the one the native side measured at launch, or the
 * whole window without insets where it measured none. */
export function createSafeAreaStore(
  initial: { frame: Size; insets: Insets } | null,
): SafeAreaStore {
  // The same object while the window keeps its size: readers may compare snapshots by identity.
  let lastFallback: SafeArea | null = null;
  const fallback = (): SafeArea => {
    const { width, height } = Dimensions.get('window');
    if (lastFallback?.frame.width !== width || lastFallback.frame.height !== height) {
      lastFallback = { frame: { width, height }, insets: NO_INSETS };
    }
    return lastFallback;
  };
  let current: SafeArea | null = initial
    ? {
        frame: { width: initial.frame.width, height: initial.frame.height },
        insets: { ...initial.insets },
      }
    : null;
  const listeners = new Set<() => void>();
  return {
    get: () => current ?? fallback(),
    set(next) {
      const copy: SafeArea = {
        frame: { width: next.frame.width, height: next.frame.height },
        insets: {
          top: next.insets.top,
          right: next.insets.right,
          bottom: next.insets.bottom,
          left: next.insets.left,
        },
      };
      if (current && same(current, copy)) return;
      current = copy;
      for (const listener of [...listeners]) listener();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The inside of the insets: the area given to the app. */
export function insideInsets({ frame, insets }: SafeArea): Size {
  return {
    width: Math.max(0, frame.width - insets.left - insets.right),
    height: Math.max(0, frame.height - insets.top - insets.bottom),
  };
}

/** The one root view of the app reports here (PhoneFrame); initialWindowMetrics is the native
 * side's measure of the window at launch (null under jest). */
export const appSafeArea = createSafeAreaStore(initialWindowMetrics);
