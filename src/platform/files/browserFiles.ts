import type { Files, TextFile } from './files';

/** Saves as a download. */
export function downloadTextFile(file: TextFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The system's file picker through a file input, which browsers and the apps' web views (Android's file
 * chooser, iOS's document picker) all open.
 */
export function pickTextFile(accept: string): Promise<{ name: string; text: string } | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  document.body.append(input);
  const picked = new Promise<File | null>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
  });
  input.click();
  return picked
    .then(async (file) => (file ? { name: file.name, text: await file.text() } : null))
    .finally(() => input.remove());
}

export const browserFiles: Files = {
  async saveTextFile(file) {
    downloadTextFile(file);
    return 'saved';
  },
  pickTextFile,
};
