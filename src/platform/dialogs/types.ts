import type { ComponentType } from 'react';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?(): void;
}

export interface DialogOptions {
  /** A touch outside (or Android back) dismisses the dialog. */
  cancelable?: boolean;
}

/** A band of the app's area, in points from its top: a toast placed in it stands in its middle. */
export interface ToastBand {
  top: number;
  height: number;
}

/** Near the bottom, in the centre of the screen, or in the middle of a band the caller knows to
 * hold no control. */
export type ToastPlace = 'bottom' | 'centre' | ToastBand;

export interface ToastOptions {
  /** A notice the user did not ask for (the offline copy's): it waits for the toast on screen to
   * go instead of replacing it, so it never hides the answer to what the user just did. */
  waitTurn?: boolean;
}

export interface Dialogs {
  alert(title: string, message: string, buttons: DialogButton[], options?: DialogOptions): void;
  /** A short message that goes away by itself, drawn where `place` says (near the bottom by
   * default). */
  toast(message: string, place?: ToastPlace, options?: ToastOptions): void;
  /** Draws the dialogs where the platform has none of its own; place it last in the root. */
  Host: ComponentType;
  /** An alert that this service draws itself is on screen (the web). A system alert takes the
   * back button itself and never counts here. */
  isOpen(): boolean;
  /** Back with an alert open: closes it as its cancel-style button would (running that button's
   * onPress), or without a button when it has none. */
  back(): void;
  /** Called (at least) whenever an alert counted by isOpen opens or closes. */
  onChange(listener: () => void): () => void;
}
