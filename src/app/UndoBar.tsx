import { ActionBar } from './ActionBar';

export const UNDO_CLEAR_TEXT = 'Collage cleared';
export const UNDO_REMOVE_TEXT = 'Photo removed';

interface UndoBarProps {
  /** What Undo takes back; "Collage cleared" unless told. */
  text?: string;
  /** Distance from the screen's bottom. */
  bottom: number;
  onUndo(): void;
}

/** A bar near the bottom of the screen that offers to take the last clear or removal back. */
export function UndoBar({ text = UNDO_CLEAR_TEXT, bottom, onUndo }: UndoBarProps) {
  return (
    <ActionBar testID="undo-bar" text={text} action="Undo" onAction={onUndo} place={{ bottom }} />
  );
}
