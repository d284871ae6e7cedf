// Reloads of one resource, spaced by a freshness window that defers a reload instead of dropping
// it: a change that arrives just after a load is still fetched, once the window ends. One request
// at a time per resource; a reload asked for while one runs goes after it, since the running one
// may have left the server before the change.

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
  lastStart: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** A reload asked for that has not started yet; forced when any of its askers forced it. */
  next: { force: boolean; waiters: Waiter[] } | null;
};

export function createReloads(
  windowMs: (id: string) => number,
  load: (id: string) => Promise<void>,
): Reloads {
  const slots = new Map<string, Slot>();
  let closed = false;

  const slotOf = (id: string): Slot => {
    let slot = slots.get(id);
    if (!slot) {
      slot = { running: false, lastStart: -Infinity, timer: null, next: null };
      slots.set(id, slot);
    }
    return slot;
  };

  function settle(id: string, slot: Slot): void {
    if (closed || slot.running || !slot.next) return;
    const wait = slot.next.force ? 0 : slot.lastStart + windowMs(id) - Date.now();
    if (wait <= 0) {
      if (slot.timer) clearTimeout(slot.timer);
      slot.timer = null;
      start(id, slot);
      return;
    }
    if (slot.timer) return;
    slot.timer = setTimeout(() => {
      slot.timer = null;
      settle(id, slot);
    }, wait);
  }

  function start(id: string, slot: Slot): void {
    const waiters = slot.next?.waiters ?? [];
    slot.next = null;
    slot.running = true;
    slot.lastStart = Date.now();
    let run: Promise<void>;
    try {
      run = load(id);
    } catch (failure) {
      run = Promise.reject(failure);
    }
    run.then(
      () => {
        slot.running = false;
        waiters.forEach((w) => w.resolve());
        settle(id, slot);
      },
      (failure: unknown) => {
        slot.running = false;
        waiters.forEach((w) => w.reject(failure));
        settle(id, slot);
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
