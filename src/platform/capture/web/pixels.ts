// Pixel passes shared by the page's strips and the workers' bands.

/**
 * Puts partly transparent pixels over black, as the browser's own JPEG encoding does, and tells
 * whether any pixel is not fully transparent.
 */
export function premultiplied(data: Uint8ClampedArray): boolean {
  let any = false;
  for (let i = 3; i < data.length; i += 4) {
    const a = data[i];
    if (a === 255) {
      any = true;
      continue;
    }
    if (a !== 0) any = true;
    const f = a / 255;
    data[i - 3] = data[i - 3] * f;
    data[i - 2] = data[i - 2] * f;
    data[i - 1] = data[i - 1] * f;
  }
  return any;
}
