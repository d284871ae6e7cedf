// The app-wide named-event bus: parts that hold no reference to each other meet here.

export type Subscription = { remove(): void };
type Listener = (payload?: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export const AppEventBus = {
  /** Hands `payload` to every listener subscribed to `name` right now; waits for none of them. */
  emit(name: string, payload?: unknown): void {
    const set = listeners.get(name);
    if (!set) return;
    // A copy, so that a listener that subscribes or unsubscribes does not disturb this round.
    for (const listener of [...set]) listener(payload);
  },
  hasListeners(name: string): boolean {
    return (listeners.get(name)?.size ?? 0) > 0;
  },
  addListener(name: string, listener: Listener): Subscription {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    // Each subscription is its own entry, so the same function may be subscribed twice.
    const entry: Listener = (payload) => listener(payload);
    set.add(entry);
    return {
      remove: () => {
        set.delete(entry);
      },
    };
  },
};

export const SESSION_EXPIRED_EVENT = 'torvex:session-expired';
export const TRADE_UPDATE_EVENT = 'torvex:trade-update';
export const AUTOBUY_PROGRESS_EVENT = 'torvex:autobuy-progress';
export const PUSH_UPDATE_EVENT = 'torvex:push-update';
const NOTICE_EVENT = 'torvex:notice';
const CONFIRM_EVENT = 'torvex:confirm';

export type Notice = {
  title: string;
  message: string;
  type?: 'success' | 'error' | 'info';
  durationMs?: number;
  placement?: 'top' | 'center';
};

export type ConfirmRequest = {
  id: string;
  title: string;
  message: string;
  /** A second line under the message, e.g. what a buy will spend. */
  detail?: string;
  confirmText?: string;
  cancelText?: string;
  destructive?: boolean;
  confirmTone?: 'success' | 'danger';
  /**
   * A third answer that changes nothing ("stay"): shown first, and the answer to Back and to
   * a question pushed away by another, where the cancel button would throw work away.
   */
  stayText?: string;
};

/** The answer to a question: its confirm button, its cancel button, or the stay button. */
export type ConfirmAnswer = 'confirm' | 'cancel' | 'stay';

export const getNoticeEventName = (): string => NOTICE_EVENT;
export const getConfirmEventName = (): string => CONFIRM_EVENT;

export function showNotice(notice: Notice): void {
  AppEventBus.emit(NOTICE_EVENT, notice);
}

const pending = new Map<string, (answer: ConfirmAnswer) => void>();

function confirmId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Asks the confirm overlay; completes with the user's answer. */
export function showConfirm(
  request: Omit<ConfirmRequest, 'id'> & { id?: string },
): Promise<boolean> {
  return showChoice(request).then((answer) => answer === 'confirm');
}

/** Asks the confirm overlay with up to three answers (`stayText` adds the third). */
export function showChoice(
  request: Omit<ConfirmRequest, 'id'> & { id?: string },
): Promise<ConfirmAnswer> {
  let id = confirmId();
  while (pending.has(id)) id = confirmId();
  const copy: ConfirmRequest = { ...request, id };
  return new Promise<ConfirmAnswer>((resolve) => {
    // Registered before publishing, so a listener that answers at once finds the entry.
    pending.set(id, resolve);
    if (AppEventBus.hasListeners(CONFIRM_EVENT)) AppEventBus.emit(CONFIRM_EVENT, copy);
    else unheard.push(copy);
  });
}

// Questions asked while no overlay was there to show them (before the root's first screen):
// they wait for it rather than stay pending for ever, holding every later question in turn.
const unheard: ConfirmRequest[] = [];

/** Subscribes the confirm overlay; it is handed at once the questions that waited for it. */
export function attachConfirmHost(listener: (payload?: unknown) => void): Subscription {
  const subscription = AppEventBus.addListener(CONFIRM_EVENT, listener);
  for (const request of unheard.splice(0)) {
    if (pending.has(request.id)) AppEventBus.emit(CONFIRM_EVENT, request);
  }
  return subscription;
}

// Questions that take their turn: each is asked once no other confirmation is open.
const waiting: (() => void)[] = [];

/**
 * Like `showConfirm`, but a question nobody is waiting for (the start-up update offer) is asked
 * only once no other confirmation is open, instead of displacing the one the user is reading.
 */
export function showConfirmInTurn(
  request: Omit<ConfirmRequest, 'id'> & { id?: string },
): Promise<boolean> {
  if (pending.size === 0 && waiting.length === 0) return showConfirm(request);
  return new Promise<boolean>((resolve) => {
    waiting.push(() => resolve(showConfirm(request)));
  });
}

/** Answers a question: true and false are its confirm and cancel buttons. */
export function resolveConfirm(id: string, answer: boolean | ConfirmAnswer): void {
  const resolve = pending.get(id);
  if (!resolve) return;
  pending.delete(id);
  resolve(answer === true ? 'confirm' : answer === false ? 'cancel' : answer);
  if (pending.size === 0) waiting.shift()?.();
}

const UPDATE_PROGRESS_EVENT = 'torvex:update-progress';

/** The long work of an update (download, then the package check), shown until it ends. */
export type UpdateProgress = {
  message: string;
  /** Present while the work can still be stopped (the download). */
  onCancel?: () => void;
};

export const getUpdateProgressEventName = (): string => UPDATE_PROGRESS_EVENT;

/** Publishes the update's current step; null when it has ended, well or not. */
export function showUpdateProgress(progress: UpdateProgress | null): void {
  AppEventBus.emit(UPDATE_PROGRESS_EVENT, progress);
}
