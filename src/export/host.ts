import type { AppConstants, AppState } from '../model/appState';
import type { Measurement } from '../model/collageSettings';
import type { DebugLog } from '../platform/log/types';
import type { Services } from '../platform/services';

/** What the size and ratio commands use of the root that owns the state. */
export interface ExportHost {
  readonly state: Readonly<AppState>;
  update(patch: Partial<AppState>): void;
  readonly services: Pick<Services, 'analytics' | 'metrics'>;
  readonly log: DebugLog;
  readonly constants: AppConstants;
  readonly previewMeasurementDefault: Measurement;
  /** A size has been picked in the options and its save is about to begin. */
  exportSizeChosen: boolean;
  /** Takes in a custom size still being typed, if any. */
  readonly commitTypedSize: (() => void) | null;
  getNumPhotos(): number;
  startTilvoProcess(shuffle: boolean): void;
  aspectZoom(animated: boolean): void;
  saveBegin(): void;
}
