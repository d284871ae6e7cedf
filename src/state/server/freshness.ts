// Reloads of one resource, spaced by a freshness window that defers a reload instead of dropping
// it: a change that arrives just after a load is still fetched, once the window ends. One request
// at a time per resource; a reload asked for while one runs goes after it, since the running one
// may have left the server before the change, unless the resource's load is superseded: then the
// running one is given up (its load cancels its request) and the new one starts at once.

export type Reloads = {
  /**
   * Loads `id` now (forced, or outside its window) or when its window ends. Completes when a
   * load that started after this call has ended, and fails as that load failed.
   */
  reload: (id: string, force?: boolean) => Promise<void>;
  /** Whether a load of `id` is running or waiting for its turn. */
  busy: (id: string) => boolean;
  /** Drops every waiting reload; running loads end on their own. */
  close: () => void;
};

type Waiter = { resolve: () => void; reject: (failure: unknown) => void };

type Slot = {
  running: boolean;
  /** Counts the loads started, so that a superseded one's end leaves the slot alone. */
  generation: number;
  lastStart: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** A reload asked for that has not started yet; forced when any of its askers forced it. */
  next: { force: boolean; waiters: Waiter[] } | null;
};

export function createReloads(
  windowMs: (id: string) => number,
  load: (id: string, supersede: boolean) => Promise<void>,
  supersedes: (id: string) => boolean = () => false,
): Reloads {
  const slots = new Map<string, Slot>();
  let closed = false;

  const slotOf = (id: string): Slot => {
    let slot = slots.get(id);
    if (!slot) {
      slot = { running: false, generation: 0, lastStart: -Infinity, timer: null, next: null };
      slots.set(id, slot);
    }
    return slot;
  };

  function settle(id: string, slot: Slot): void {
    if (closed || !slot.next) return;
    if (slot.running && !supersedes(id)) return;
    const wait = slot.next.force ? 0 : slot.lastStart + windowMs(id) - Date.now();
    if (wait <= 0) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.timer = null;
      start(id, slot, slot.running);
      return;
    }
    if (slot.timer) return;
    slot.timer = setTimeout(() => {
      slot.timer = null;
      settle(id, slot);
    }, wait);
  }

  function start(id: string, slot: Slot, supersede = false): void {
    const waiters = slot.next?.waiters ?? [];
    slot.next = null;
    slot.running = true;
    const generation = ++slot.generation;
    slot.lastStart = Date.now();
    let run: Promise<void>;
    try {
      run = load(id, supersede);
    } catch (failure) {
      run = Promise.reject(failure);
    }
    const ended = () => {
      if (generation !== slot.generation) return;
      slot.running = false;
      settle(id, slot);
    };
    run.then(
      () => {
        waiters.forEach((w) => w.resolve());
        ended();
      },
      (failure: unknown) => {
        waiters.forEach((w) => w.reject(failure));
        ended();
      },
    );
  }

  return {
    reload(id, force = false) {
      if (closed) return Promise.resolve();
      const slot = slotOf(id);
      return new Promise<void>((resolve, reject) => {
        if (slot.next) {
          slot.next.force ||= force;
          slot.next.waiters.push({ resolve, reject });
        } else {
          slot.next = { force, waiters: [{ resolve, reject }] };
        }
        settle(id, slot);
      });
    },
    busy: (id) => {
      const slot = slots.get(id);
      return Boolean(slot && (slot.running || slot.next));
    },
    close() {
      closed = true;
      for (const slot of slots.values()) {
        if (slot.timer) clearTimeout(slot.timer);
        slot.timer = null;
        slot.next?.waiters.forEach((w) => w.resolve());
        slot.next = null;
      }
    },
  };
}
