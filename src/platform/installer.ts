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
   * Lower-case hex SHA-256 of the file's bytes, hashed where the file is read: the file system's
   * own digest streams the file through the platform's SHA-256 in 64 KiB reads on its I/O thread.
   * Neither the Java heap nor the JS heap ever holds the package (a universal APK can pass
   * 100 MB, against a heap limit of 128-256 MB on many phones), and the JS thread only waits for
   * the answer. Reading it through a file handle in slices and hashing them in JS would bound the
   * memory too, but SHA-256 in JS on Hermes takes seconds per ten megabytes.
   */
  sha256OfFile: async (uri: string): Promise<string> => {
    const file = new File(uri);
    if (!file.exists) throw new Error(strings.updates.fileMissing);
    return (await file.digest('SHA-256')).toLowerCase();
  },
  /** A content:// URI that another app (the installer) may read. */
  contentUri: (fileUri: string): Promise<string> => FileSystem.getContentUriAsync(fileUri),
  /** Starts the activity and resolves when it finishes, with what it answered. */
  startActivity: async (action: string, params: IntentParams): Promise<ActivityResult> => {
    const result = await startActivityAsync(action, params);
    return { resultCode: result.resultCode, extra: result.extra as Record<string, unknown> };
  },
};
