import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';

import { strings } from '@/strings';

export type IntentParams = {
  data: string;
  type: string;
  flags: number;
  extra?: Record<string, string | number | boolean>;
};

/** How the started activity ended: Android's result code (-1 OK, 0 cancelled) and its extras. */
export type ActivityResult = { resultCode: number; extra?: Record<string, unknown> };

/** Bytes written so far and the size the server announced (-1 when it sent none). */
export type DownloadProgress = { written: number; total: number };

export type DownloadOptions = {
  onProgress?: (progress: DownloadProgress) => void;
  /** Aborting it cancels the transfer; the download then completes with null. */
  signal?: AbortSignal;
};

const hex = (buffer: ArrayBuffer): string =>
  Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The device side of self-update: the app cache, a download, a content URI, the installer. */
export const installer = {
  /** Whether this build can hand a package to a system installer at all. */
  supported: true,
  cacheDirectory: (): string | null => FileSystem.cacheDirectory,
  /** Deletes the file; a missing file is not an error. */
  deleteFile: (uri: string): Promise<void> => FileSystem.deleteAsync(uri, { idempotent: true }),
  /** Downloads into `fileUri`; null when the caller's signal cancelled it. */
  download: async (
    url: string,
    fileUri: string,
    options: DownloadOptions = {},
  ): Promise<{ status: number; uri: string } | null> => {
    const { onProgress, signal } = options;
    if (signal?.aborted) return null;
    const task = FileSystem.createDownloadResumable(url, fileUri, {}, (data) =>
      onProgress?.({ written: data.totalBytesWritten, total: data.totalBytesExpectedToWrite }),
    );
    const cancel = () => void task.cancelAsync();
    signal?.addEventListener('abort', cancel);
    try {
      const result = await task.downloadAsync();
      if (!result || signal?.aborted) return null;
      return { status: result.status, uri: result.uri };
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
  },
  /**
   * Lower-case hex SHA-256 of the file's bytes. Both halves are native: the file is read on the
   * file system's own thread, and the platform's digest hashes it. The digest is one synchronous
   * call, so the JS thread waits for it, but a native SHA-256 with the CPU's SHA instructions
   * takes tens of milliseconds for a large package (OpenSSL here: about 45 ms for 60 MiB),
   * where SHA-256 in JS on Hermes runs at about 3 MB/s: 20 s of frozen UI for 60 MB.
   */
  sha256OfFile: async (uri: string): Promise<string> => {
    const file = new File(uri);
    if (!file.exists) throw new Error(strings.updates.fileMissing);
    const bytes = await file.bytes();
    return hex(await digest(CryptoDigestAlgorithm.SHA256, bytes));
  },
  /** A content:// URI that another app (the installer) may read. */
  contentUri: (fileUri: string): Promise<string> => FileSystem.getContentUriAsync(fileUri),
  /** Starts the activity and resolves when it finishes, with what it answered. */
  startActivity: async (action: string, params: IntentParams): Promise<ActivityResult> => {
    const result = await startActivityAsync(action, params);
    return { resultCode: result.resultCode, extra: result.extra as Record<string, unknown> };
  },
};
