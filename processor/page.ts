// Entry of the layout page (bundled into TilvoProcessor.html).
import { installProcessor, type ProcessorWindow } from './host';

installProcessor(window as unknown as ProcessorWindow);
