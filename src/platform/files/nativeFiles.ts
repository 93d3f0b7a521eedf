import { pickTextFile } from './browserFiles';
import type { Files } from './files';

/**
 * Android and iOS: the file is written to the app's cache and handed to the system's share sheet
 * (@capacitor/filesystem and @capacitor/share), from which the user keeps it in Files or Drive or sends
 * it. Picking a file goes through the web view's own file chooser.
 */
export const nativeFiles: Files = {
  async saveTextFile(file) {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.name, files: [uri], dialogTitle: 'Export notes' });
      return 'saved';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'cancelled';
      throw error;
    }
  },
  pickTextFile,
};
