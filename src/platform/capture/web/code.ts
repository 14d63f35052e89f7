// The web capture's drawing code, in a script of its own that the first save loads.
export { captureAhead } from './ahead';
export { captureElement } from './capture';
