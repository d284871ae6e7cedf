import { strings } from '@/strings';

import type { installer as native } from './installer';

// A browser cannot install an Android package: the updater sees `supported` false and tells
// the user so instead of failing halfway through a download.
function unavailable(): never {
  throw new Error(strings.updates.androidOnly);
}

export const installer = {
  supported: false,
  cacheDirectory: () => null,
  deleteFile: async () => unavailable(),
  download: async () => unavailable(),
  sha256OfFile: async () => unavailable(),
  contentUri: async () => unavailable(),
  startActivity: async () => unavailable(),
} satisfies typeof native;
