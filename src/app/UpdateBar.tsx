import { ActionBar } from './ActionBar';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const OFFLINE_NOT_READY_TEXT =
  'Tilvo is not yet ready to work offline: open it once more while online.';
export const OFFLINE_UNSUPPORTED_TEXT =
  'This browser keeps no copy of Tilvo for offline use: it works only while online.';

interface UpdateBarProps {
  /** Distance from the screen's top. */
  top: number;
  onReload(): void;
}

/** A bar under the header that offers the newer version of the app, which a reload runs. */
export function UpdateBar({ top, onReload }: UpdateBarProps) {
  return (
    <ActionBar
      testID="update-bar"
      text={UPDATE_READY_TEXT}
      action="Reload"
      onAction={onReload}
      place={{ top, zIndex: 20 }}
    />
  );
}
