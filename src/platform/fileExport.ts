import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import { strings } from '@/strings';

/** The files this module writes: quenby-trades-YYYY-MM-DD.csv and the like. */
const OWN_FILE = /^quenby-.*\.csv$/;

/** A text file made by the app handed to the user: the share sheet on a phone. */
export const fileExport = {
  /**
   * Removes the files handed out before. Not right after the share sheet closes: the app the
   * user chose may read the file only later (a chat picker first), so they go at the next
   * export, at logout and at the next start.
   */
  clear: async (): Promise<void> => {
    const dir = FileSystem.cacheDirectory;
    if (!dir) return;
    const names = await FileSystem.readDirectoryAsync(dir);
    await Promise.all(
      names
        .filter((name) => OWN_FILE.test(name))
        .map((name) => FileSystem.deleteAsync(dir + name, { idempotent: true })),
    );
  },
  /** Writes `text` as UTF-8 to the app's cache under `name` and opens the share sheet for it. */
  shareText: async (name: string, text: string, mimeType: string): Promise<void> => {
    const dir = FileSystem.cacheDirectory;
    if (!dir) throw new Error(strings.errors.noAppStorage);
    // Only names the app builds itself arrive here; a separator would leave the cache folder.
    if (/[\\/]/.test(name)) throw new Error(strings.errors.badFileName);
    const uri = dir + name;
    await fileExport.clear().catch(() => undefined);
    await FileSystem.writeAsStringAsync(uri, text, { encoding: FileSystem.EncodingType.UTF8 });
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error(strings.errors.shareUnsupported);
    }
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: name });
  },
};
