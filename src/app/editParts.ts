// The Edit screen's code: the tools and their panels and the export chooser, in one script of
// their own (see lazyParts.ts).
export { EffectsPanel } from '../effects/EffectsPanel';
export { ExportOptions } from '../export/ExportOptions';
