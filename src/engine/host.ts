import type { AppConstants, AppState } from '../model/appState';
import type { Measurement } from '../model/collageSettings';
import type { PhotoRecord } from '../model/PhotoRecord';
import type { Services } from '../platform/services';

/** What placing the preview on screen reads of the root. */
export interface PlacementHost {
  readonly state: Readonly<AppState>;
  readonly services: Pick<Services, 'metrics'>;
  readonly constants: AppConstants;
  readonly previewMeasurementDefault: Measurement;
}

/** What the engine's commands use of the root that owns the state. */
export interface EngineHost extends PlacementHost {
  update(patch: Partial<AppState>): void;
  store(patch: Partial<AppState>): void;
  readonly services: Pick<Services, 'analytics' | 'dialogs' | 'metrics'>;
  readonly appName: string;
  addQueue: Map<string, PhotoRecord>;
  removeQueue: Map<string, true>;
  renderFrequency: number;
  renderInterval: ReturnType<typeof setInterval> | null;
  lastNumPhotos: number;
  shuffleInProgress: boolean;
  hasSwapped: boolean;
  swaps: (readonly [string, string])[];
  /** Each tile's zoom and pan; the engine keeps and restores them without looking inside. */
  readonly tileViews: Map<string, unknown>;
  captionText: string;
  origSize: { width: number | '100%'; height: number } | null;
  /** The pending "Photo removed" undo, put away when the collage is cleared. */
  readonly removeUndo: { dismiss(): void };
  getNumPhotos(): number;
  startTilvoProcess(shuffle: boolean): void;
  aspectZoom(animated: boolean): void;
  /** Runs `step` once the redraw caused by the last update is done. */
  whenRedrawn(step: () => void): void;
}
