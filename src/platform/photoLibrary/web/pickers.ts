// The browser's file and folder pickers, through a hidden <input type="file">.
import { folderAlbumId } from './albums';

export interface PickedFile {
  file: File;
  /** The id of the album the file goes to; empty for the caller's default. */
  album: string;
}

const SYSTEM_FILES = new Set(['thumbs.db', 'desktop.ini']);

/** Files a folder carries that nobody means to import: dotfiles and OS droppings. */
export function isSystemFile(name: string): boolean {
  return name.startsWith('.') || SYSTEM_FILES.has(name.toLowerCase());
}

/** Shows the picker; resolves with the chosen files, or none when it is dismissed. Must be called
 * while handling the user's touch: browsers open pickers only then. */
export function pickFiles({ folder }: { folder: boolean }): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    // Some systems do not count HEIC/HEIF files as images.
    input.accept = 'image/*,.heic,.heif';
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
              .map((file) => ({ file, album: folderAlbumId(file.webkitRelativePath) }))
          : files.map((file) => ({ file, album: '' })),
      );
    });
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
