import type { PlacementHost } from '../engine/host';
import type { AppState } from '../model/appState';
import type { SaveSizeKey } from '../model/collageSettings';
import type { DebugLog } from '../platform/log/types';
import type { Services } from '../platform/services';

/** What the save pipeline uses of the root that owns the state. */
export interface SaveHost extends PlacementHost {
  update(patch: Partial<AppState>): void;
  store(patch: Partial<AppState>): void;
  readonly services: Pick<
    Services,
    | 'analytics'
    | 'capture'
    | 'collageStore'
    | 'dialogs'
    | 'keyboard'
    | 'metrics'
    | 'photoLibrary'
    | 'storage'
  >;
  readonly log: DebugLog;
  readonly previewPosDefault: { top: number; left: number };
  /** The preview's size before the save enlarged it; put back when the save ends. */
  origSize: { width: number | '100%'; height: number } | null;
  /** The caption's text field, blurred before the capture. */
  readonly textRef: { blur(): void } | null;
  /** The preview's size and scale while the file of `key` is drawn. */
  getExportSize(key: SaveSizeKey): { multiplier: number; width: number; height: number };
  aspectZoom(animated: boolean): void;
  /** Runs `step` once the redraw caused by the last update is done. */
  whenRedrawn(step: () => void): void;
}
