/*
 * Exercises withMovedKeys against an in-memory store, checking both the values returned and what
 * is left in storage. Each test builds its own store and wrapper, so the wrapper's memory of
 * finished moves starts empty, as in a new run of the app. The first group covers moves that
 * succeed, the second a storage that refuses one step of the move, where the old value must stay
 * readable and the move be tried again.
 */
import { withMovedKeys, type KeyStore } from './movedKeys';

const NEW = 'torvex_last_data';
const OLD = 'quenby_last_data';

type Failing = 'get' | 'set' | 'delete';

/** A store over a Map whose calls are recorded; the named calls fail for the old key. */
function device(entries: Record<string, string>, failing: Failing[] = []) {
  const held = new Map(Object.entries(entries));
  const calls: string[] = [];
  // The call is recorded before it can fail, so refused attempts count too. The awaited promise
  // makes each call yield, which lets a test slip a write between two steps of a move.
  const step = async (what: Failing, key: string) => {
    calls.push(`${what} ${key}`);
    await Promise.resolve();
    if (key === OLD && failing.includes(what)) throw new Error(`${what} failed`);
  };
  const store: KeyStore = {
    getItem: async (key) => {
      await step('get', key);
      return held.get(key) ?? null;
    },
    setItem: async (key, value) => {
      await step('set', key);
      held.set(key, value);
    },
    deleteItem: async (key) => {
      await step('delete', key);
      held.delete(key);
    },
  };
  return { held, calls, moved: withMovedKeys(store, { [NEW]: OLD }) };
}

const contents = (held: Map<string, string>) => Object.fromEntries(held);

// A failed move logs through console.warn, silenced here; restoring all mocks afterwards puts it
// back.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a key kept under its old name', () => {
  it.each([
    ['only the old name', { [OLD]: 'old' }, 'old', { [NEW]: 'old' }],
    ['only the new name', { [NEW]: 'new' }, 'new', { [NEW]: 'new' }],
    ['both: the new value wins', { [NEW]: 'new', [OLD]: 'old' }, 'new', { [NEW]: 'new' }],
    ['neither', {}, null, {}],
  ])('%s: read under the new name, the old entry gone', async (_, entries, read, after) => {
    const { held, moved } = device(entries);
    expect(await moved.getItem(NEW)).toBe(read);
    expect(contents(held)).toEqual(after);
  });

  it('the old name is read once a run, not on every use', async () => {
    const { calls, moved } = device({ [OLD]: 'old' });
    await moved.getItem(NEW);
    await moved.setItem(NEW, 'newer');
    await moved.getItem(NEW);
    expect(calls.filter((call) => call.endsWith(OLD))).toEqual([`get ${OLD}`, `delete ${OLD}`]);
  });

  // The write has to wait for the move in progress. If it went straight to the store, 'newer'
  // would land first and the move, having already seen the new name empty, would then put 'old'
  // over it.
  it('a write made while the move runs is not overwritten by the old value', async () => {
    const { held, calls, moved } = device({ [OLD]: 'old' });
    const reading = moved.getItem(NEW);
    // The write comes just as the move has found the new name empty.
    while (!calls.includes(`get ${NEW}`)) await Promise.resolve();
    await Promise.all([reading, moved.setItem(NEW, 'newer')]);
    expect(contents(held)).toEqual({ [NEW]: 'newer' });
  });

  it('a delete removes the value under both names', async () => {
    const { held, moved } = device({ [OLD]: 'old' });
    await moved.deleteItem(NEW);
    expect(contents(held)).toEqual({});
  });

  it('other keys pass straight through', async () => {
    const { calls, moved } = device({ torvex_access_token: 'a' });
    expect(await moved.getItem('torvex_access_token')).toBe('a');
    expect(calls).toEqual(['get torvex_access_token']);
  });
});

describe('a storage that fails during the move', () => {
  it('the new name cannot be written: the old value is still read, and kept for the next try', async () => {
    const { held, moved } = device({ [OLD]: 'old' });
    // Bound before the spy replaces `set`, so the mock can reach the real method without calling
    // itself.
    const real = held.set.bind(held);
    let refuse = true;
    jest.spyOn(held, 'set').mockImplementation((key, value) => {
      if (refuse && key === NEW) throw new Error('keystore full');
      return real(key, value);
    });
    expect(await moved.getItem(NEW)).toBe('old');
    expect(contents(held)).toEqual({ [OLD]: 'old' });
    refuse = false;
    expect(await moved.getItem(NEW)).toBe('old');
    expect(contents(held)).toEqual({ [NEW]: 'old' });
  });

  it('the old entry cannot be removed: the value is moved, the removal tried again later', async () => {
    const { held, calls, moved } = device({ [OLD]: 'old' }, ['delete']);
    expect(await moved.getItem(NEW)).toBe('old');
    expect(contents(held)).toEqual({ [NEW]: 'old', [OLD]: 'old' });
    await moved.setItem(NEW, 'newer');
    expect(await moved.getItem(NEW)).toBe('newer');
    // One attempt per use: the first read, the write and the second read. Each failed move is
    // forgotten, so the next use starts it again, and the value already under the new name is
    // kept.
    expect(calls.filter((call) => call === `delete ${OLD}`).length).toBe(3);
  });

  it('the old name cannot be read: the failure reaches the caller as any read failure would', async () => {
    const { moved } = device({ [OLD]: 'old' }, ['get']);
    // The failed move is only logged; the rejection comes from the fallback, which reads the old
    // name again once the new one turns out empty.
    await expect(moved.getItem(NEW)).rejects.toThrow('get failed');
  });

  it('a delete while the old entry cannot be moved fails rather than leave it to come back', async () => {
    const { held, moved } = device({ [OLD]: 'old' }, ['delete']);
    // The move has already copied the value to the new name when its delete fails. deleteItem then
    // removes that copy and tries the old entry again, and this second refusal reaches the caller.
    await expect(moved.deleteItem(NEW)).rejects.toThrow('delete failed');
    expect(held.has(NEW)).toBe(false);
  });
});
