import type { ComponentType } from 'react';

/** Handle on the hidden page that computes arrangements. */
export interface ProcessorViewHandle {
  /** Runs script text in the page as global code. Scripts given before the page has loaded are
   * run, in order, once it has. */
  inject(script: string): void;
}

export interface ProcessorViewProps {
  /** Every text the page posts. */
  onMessage(text: string): void;
  /** The handle when the view is created, null when it is removed. */
  onHandle(handle: ProcessorViewHandle | null): void;
  /** The page failed to load; the reason is for the debug log. The view reloads it by itself. */
  onLoadError(reason: string): void;
  /** Reloads did not bring the page back while a request waited: the user should be told. The
   * next script injected tries again. */
  onUnavailable(reason: string): void;
}

/** Draws the page hidden (zero-size clipping container); draw it last. */
export type ProcessorView = ComponentType<ProcessorViewProps>;
