// Login links the user has already answered, by hash. Android hands the activity's first intent
// to every start after the process was killed, so the link that once logged in comes back on each
// return from the background: taken a second time, its spent refresh token would make the server
// revoke the whole login. Kept across logouts (a spent link stays spent), in the secure store
// beside the tokens it led to.
import { log, secureStore } from '@/platform';

export type LinkAnswer = 'taken' | 'declined' | 'invalid';

const KEY = 'torvex_answered_links';
/** Enough for every link a user opens in a while; the store keeps small values only. */
const KEEP = 16;
const MARK: Record<LinkAnswer, string> = { taken: 't', declined: 'd', invalid: 'i' };

type Entry = { answer: LinkAnswer; hash: string };

function decode(text: string | null): Entry[] {
  if (!text) return [];
  const entries: Entry[] = [];
  for (const item of text.split(',')) {
    const answer = (Object.keys(MARK) as LinkAnswer[]).find((a) => item.startsWith(`${MARK[a]}:`));
    if (answer) entries.push({ answer, hash: item.slice(2) });
  }
  return entries;
}

async function read(): Promise<Entry[]> {
  try {
    return decode(await secureStore.getItem(KEY));
  } catch (error) {
    log.warn('[Link] Reading the answered links failed:', error);
    return [];
  }
}

async function write(entries: Entry[]): Promise<void> {
  try {
    const text = entries
      .slice(0, KEEP)
      .map((e) => `${MARK[e.answer]}:${e.hash}`)
      .join(',');
    await secureStore.setItem(KEY, text);
  } catch (error) {
    log.warn('[Link] Keeping the answered link failed:', error);
  }
}

export const answeredLinks = {
  async answerOf(hash: string): Promise<LinkAnswer | null> {
    return (await read()).find((e) => e.hash === hash)?.answer ?? null;
  },
  /** Newest first; an answer replaces the link's earlier one. */
  async remember(hash: string, answer: LinkAnswer): Promise<void> {
    const rest = (await read()).filter((e) => e.hash !== hash);
    await write([{ answer, hash }, ...rest]);
  },
  async forget(hash: string): Promise<void> {
    const entries = await read();
    const rest = entries.filter((e) => e.hash !== hash);
    if (rest.length !== entries.length) await write(rest);
  },
};
