/** A list of photos, several of which may be chosen. */
export const gridListProps: Record<string, unknown> = {
  role: 'listbox',
  'aria-multiselectable': true,
  'aria-label': 'Photos',
};

/** Columns of the photo grid. */
const COLUMNS = 4;

const STEPS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -COLUMNS,
  ArrowDown: COLUMNS,
};

/** Moves the focus from one photo to the one the arrow key points at, within the same list. */
function moveFocus(from: HTMLElement, step: number): void {
  const list = from.closest('[role="listbox"]');
  if (!list) return;
  const cells = Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
  const at = cells.indexOf(from);
  if (at < 0) return;
  const next = cells[Math.min(cells.length - 1, Math.max(0, at + step))];
  if (!next || next === from) return;
  next.focus();
  next.scrollIntoView({ block: 'nearest' });
}

/**
 * A focused photo toggles with Space (Enter comes through the press itself) and hands the focus
 * on with the arrow keys, row by row.
 */
export function gridKeyProps(toggle: () => void): Record<string, unknown> {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      const target = event.currentTarget as HTMLElement | null;
      if (event.key === ' ' || event.key === 'Spacebar') {
        event.preventDefault();
        toggle();
      } else if (event.key in STEPS && target) {
        event.preventDefault();
        moveFocus(target, STEPS[event.key]);
      }
    },
  };
}
