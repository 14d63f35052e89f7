import { lazyPart } from '../frame';
import type { EffectsPanelProps } from '../effects/EffectsPanel';
import type { ExportOptionsProps } from '../export/ExportOptions';
import type { ShareScreenProps } from '../save/ShareScreen';

// The parts a first start does not draw come in scripts of their own, loaded when first needed, so
// the gallery shows before their code has come over the line and been run.
const editCode = () => import('./editParts');

export const editTools = lazyPart<EffectsPanelProps>('The Edit tools', () =>
  editCode().then((m) => m.EffectsPanel),
);

export const exportChooser = lazyPart<ExportOptionsProps>('The save sizes', () =>
  editCode().then((m) => m.ExportOptions),
);

export const shareScreen = lazyPart<ShareScreenProps>('The Share screen', () =>
  import('../save/ShareScreen').then((m) => m.ShareScreen),
);

/** Loads the Edit screen's code ahead, when the browser is idle, so that Next does not wait. */
export function loadEditAhead(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, o?: object) => void })
    .requestIdleCallback;
  const run = () => {
    void editTools.load().then(() => exportChooser.load());
  };
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
