// The browser's file and folder pickers, through a hidden <input type="file">.

export interface PickedFile {
  file: File;
  /** The album the file goes to; empty for the caller's default. */
  album: string;
}

const SYSTEM_FILES = new Set(['thumbs.db', 'desktop.ini']);

/** Files a folder carries that nobody means to import: dotfiles and OS droppings. */
export function isSystemFile(name: string): boolean {
  return name.startsWith('.') || SYSTEM_FILES.has(name.toLowerCase());
}

/** The album of a file picked with its folder: the folder that holds it ("Trip/Day 1/a.jpg" goes
 * to "Day 1"); empty when the path names no folder. */
export function folderAlbumOf(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/).filter((part) => part.length > 0);
  return parts.length >= 2 ? parts[parts.length - 2] : '';
}

/** Shows the picker; resolves with the chosen files, or none when it is dismissed. Must be called
 * while handling the user's touch: browsers open pickers only then. */
export function pickFiles({ folder }: { folder: boolean }): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*';
    if (folder) input.webkitdirectory = true;
    input.style.display = 'none';
    const finish = (picked: PickedFile[]) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(
        folder
          ? files
              .filter((file) => !isSystemFile(file.name))
              .map((file) => ({ file, album: folderAlbumOf(file.webkitRelativePath) }))
          : files.map((file) => ({ file, album: '' })),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
