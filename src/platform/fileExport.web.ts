import { strings } from '@/strings';

import type { fileExport as native } from './fileExport';

/** In a browser the file is downloaded through a link to a Blob. */
export const fileExport = {
  // Nothing to clean up: a download leaves no file in the app.
  clear: async (): Promise<void> => {},
  shareText: async (name: string, text: string, mimeType: string): Promise<void> => {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error(strings.errors.downloadUnsupported);
    }
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
} satisfies typeof native;
