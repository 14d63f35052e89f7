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

export interface Dialogs {
  alert(title: string, message: string, buttons: DialogButton[], options?: DialogOptions): void;
  /** A short message that goes away by itself. */
  toast(message: string): void;
  /** Draws the dialogs where the platform has none of its own; place it last in the root. */
  Host: ComponentType;
}
