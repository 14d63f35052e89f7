/** Android and iOS: the library reads the device's own photos; nothing is fetched ahead. */
export function fetchLibraryAhead(): void {}
