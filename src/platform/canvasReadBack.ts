// Some browsers give a page back other pixels than it drew on a canvas (Firefox's and Tor
// Browser's resistance to fingerprinting): whatever is made there (a copy, a saved picture) is
// noise, so what relies on reading a canvas back asks first.

let hidden: boolean | null = null;

/** Whether even a one-pixel canvas answers with other pixels than were drawn on it; asked of the
 * page once. False where there is no canvas at all (that is a fault of its own). */
export function canvasHidesPixels(): boolean {
  if (hidden !== null) return hidden;
  if (typeof document === 'undefined') return (hidden = false);
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return (hidden = false);
  ctx.fillStyle = 'rgb(1, 2, 3)';
  ctx.fillRect(0, 0, 1, 1);
  const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data;
  canvas.width = 0;
  canvas.height = 0;
  hidden = !(r === 1 && g === 2 && b === 3 && a === 255);
  return hidden;
}
