// Guessing a six-digit code must get nowhere: failed logins are counted per caller and over all
// callers in sliding windows. A caller whose own count is full is refused with the wait until a
// slot frees; once the overall count is full, the code in force (the one nobody asked for) is no
// longer tried, while a code the user asked for keeps a budget of its own (see Auth.askCode), so
// that others' guessing cannot lock the user out. Only failures count, so a user who logs in many
// times is never held up. (A request-counting limiter such as @fastify/rate-limit decides before the handler has run,
// so it cannot leave the successful logins out.)
import { normalizeIP } from '@fastify/rate-limit';

export type GuessLimits = {
  /** Failed attempts one caller may make per `callerWindowSec`. */
  perCaller: number;
  callerWindowSec: number;
  /** Failed attempts against the code in force all callers together may make per `totalWindowSec`. */
  total: number;
  totalWindowSec: number;
};

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  perCaller: 5,
  callerWindowSec: 60,
  total: 15,
  totalWindowSec: 60 * 60,
};

/** Guesses per hour the limits leave to an attacker with any number of addresses. */
export function guessesPerHour(limits: GuessLimits): number {
  return (limits.total * 3600) / limits.totalWindowSec;
}

export class GuessLimiter {
  private readonly byCaller = new Map<string, number[]>();
  private readonly all: number[] = [];
  private refused = 0;
  private readonly refusedCallers = new Set<string>();

  constructor(
    private readonly nowMs: () => number,
    readonly limits: GuessLimits = DEFAULT_GUESS_LIMITS,
  ) {}

  /** Callers of one IPv6 network count as one, as a home network hands its devices one prefix. */
  static callerOf(address: string): string {
    return normalizeIP(address, 64);
  }

  /** Seconds this caller has to wait for its own misses; 0 when it may try now. */
  ownWaitSec(caller: string): number {
    const now = this.nowMs();
    const own = this.prune(this.byCaller.get(caller), now, this.limits.callerWindowSec);
    if (own && own.length === 0) this.byCaller.delete(caller);
    if (!own || own.length < this.limits.perCaller) return 0;
    return this.secondsUntil(own[own.length - this.limits.perCaller], this.limits.callerWindowSec);
  }

  /** Seconds until the code in force may be tried again by anyone; 0 when it may be now. */
  overallWaitSec(): number {
    this.prune(this.all, this.nowMs(), this.limits.totalWindowSec);
    if (this.all.length < this.limits.total) return 0;
    return this.secondsUntil(
      this.all[this.all.length - this.limits.total],
      this.limits.totalWindowSec,
    );
  }

  /** Counts a refused attempt for the console's summary. */
  refusedOne(caller: string): void {
    this.refused += 1;
    this.refusedCallers.add(caller);
  }

  private secondsUntil(startMs: number, windowSec: number): number {
    return Math.max(1, Math.ceil((startMs + windowSec * 1000 - this.nowMs()) / 1000));
  }

  /** A miss of this caller; `overall` when it was checked against the code in force. */
  failed(caller: string, overall = true): void {
    const now = this.nowMs();
    if (this.byCaller.size > 256)
      for (const [key, times] of this.byCaller)
        if (this.prune(times, now, this.limits.callerWindowSec)!.length === 0)
          this.byCaller.delete(key);
    const own = this.byCaller.get(caller) ?? [];
    own.push(now);
    this.byCaller.set(caller, own);
    if (overall) this.all.push(now);
  }

  /** Refused attempts since the last call, for the console's summary line. */
  takeRefused(): { attempts: number; callers: number } {
    const summary = { attempts: this.refused, callers: this.refusedCallers.size };
    this.refused = 0;
    this.refusedCallers.clear();
    return summary;
  }

  private prune(times: number[] | undefined, now: number, windowSec: number): number[] | undefined {
    if (!times) return undefined;
    const from = now - windowSec * 1000;
    let drop = 0;
    while (drop < times.length && times[drop] <= from) drop += 1;
    if (drop > 0) times.splice(0, drop);
    return times;
  }
}
