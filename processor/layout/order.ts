/** What the page remembers between requests: the photo order of the last shuffle, if any. */
export interface LayoutMemory {
  order: string[] | null;
}

export function createMemory(): LayoutMemory {
  return { order: null };
}

/**
 * The order in which the photos are laid out. A shuffle draws a new random order (a different one
 * whenever two or more photos allow it) and remembers it; later requests keep the remembered order,
 * dropping removed photos and appending new ones in request order, so that adding a photo does not
 * undo a shuffle. Before any shuffle the request's order is used.
 */
export function arrangeOrder(
  keys: readonly string[],
  shuffle: boolean,
  memory: LayoutMemory,
  random: () => number,
): string[] {
  let order: string[];
  if (memory.order === null) {
    order = keys.slice();
  } else {
    const present = new Set(keys);
    const kept = memory.order.filter((key) => present.has(key));
    const known = new Set(kept);
    order = kept.concat(keys.filter((key) => !known.has(key)));
  }
  if (shuffle) {
    const before = order.slice();
    const changed = (): boolean => order.some((key, i) => key !== before[i]);
    for (let attempt = 0; attempt < 4 && !changed(); attempt++) shuffleInPlace(order, random);
    // A source that keeps drawing the same order still gets a different one.
    if (!changed() && order.length > 1) order.push(order.shift() as string);
    memory.order = order.slice();
  } else if (memory.order !== null) {
    memory.order = order.slice();
  }
  return order;
}

function shuffleInPlace(items: string[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const t = items[i];
    items[i] = items[j];
    items[j] = t;
  }
}
