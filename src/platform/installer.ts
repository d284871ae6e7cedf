import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import { base64ToBytes, createSha256 } from './sha256';

// Slices of the package read for hashing: big enough to be quick, small enough that a
// 100 MB package never sits in memory as one base64 string.
const HASH_SLICE_BYTES = 3 * 1024 * 1024;

export type IntentParams = { data: string; type: string; flags: number };

/** The device side of self-update: the app cache, a download, a content URI, the installer. */
export const installer = {
  /** Whether this build can hand a package to a system installer at all. */
  supported: true,
  cacheDirectory: (): string | null => FileSystem.cacheDirectory,
  /** Deletes the file; a missing file is not an error. */
  deleteFile: (uri: string): Promise<void> => FileSystem.deleteAsync(uri, { idempotent: true }),
  download: async (url: string, fileUri: string): Promise<{ status: number; uri: string }> => {
    const result = await FileSystem.downloadAsync(url, fileUri);
    return { status: result.status, uri: result.uri };
  },
  /** Lower-case hex SHA-256 of the file's bytes. */
  sha256OfFile: async (uri: string): Promise<string> => {
    const info = await FileSystem.getInfoAsync(uri);
    if (!info.exists) throw new Error('Файл обновления не найден');
    const hash = createSha256();
    for (let position = 0; position < info.size; position += HASH_SLICE_BYTES) {
      const length = Math.min(HASH_SLICE_BYTES, info.size - position);
      const slice = await FileSystem.readAsStringAsync(uri, {
        encoding: FileSystem.EncodingType.Base64,
        position,
        length,
      });
      hash.update(base64ToBytes(slice));
    }
    return hash.hex();
  },
  /** A content:// URI that another app (the installer) may read. */
  contentUri: (fileUri: string): Promise<string> => FileSystem.getContentUriAsync(fileUri),
  startActivity: async (action: string, params: IntentParams): Promise<void> => {
    await startActivityAsync(action, params);
  },
};
