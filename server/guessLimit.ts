// Guessing a six-digit code must get nowhere: failed logins are counted per caller and over all
// callers in sliding windows, and once either count is full every further attempt is refused with
// the wait until a slot frees. Only failures count, so a user who logs in many times is never held
// up. (A request-counting limiter such as @fastify/rate-limit decides before the handler has run,
// so it cannot leave the successful logins out.)
import { normalizeIP } from '@fastify/rate-limit';

export type GuessLimits = {
  /** Failed attempts one caller may make per `callerWindowSec`. */
  perCaller: number;
  callerWindowSec: number;
  /** Failed attempts all callers together may make per `totalWindowSec`. */
  total: number;
  totalWindowSec: number;
};

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  perCaller: 5,
  callerWindowSec: 60,
  total: 20,
  totalWindowSec: 30 * 60,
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

  /** Seconds this caller has to wait before it may try again; 0 when it may try now. */
  waitSec(caller: string): number {
    const now = this.nowMs();
    const own = this.prune(this.byCaller.get(caller), now, this.limits.callerWindowSec);
    if (own && own.length === 0) this.byCaller.delete(caller);
    this.prune(this.all, now, this.limits.totalWindowSec);
    let until = 0;
    if (own && own.length >= this.limits.perCaller)
      until = own[own.length - this.limits.perCaller] + this.limits.callerWindowSec * 1000;
    if (this.all.length >= this.limits.total)
      until = Math.max(
        until,
        this.all[this.all.length - this.limits.total] + this.limits.totalWindowSec * 1000,
      );
    if (until === 0) return 0;
    this.refused += 1;
    this.refusedCallers.add(caller);
    return Math.max(1, Math.ceil((until - now) / 1000));
  }

  failed(caller: string): void {
    const now = this.nowMs();
    if (this.byCaller.size > 256)
      for (const [key, times] of this.byCaller)
        if (this.prune(times, now, this.limits.callerWindowSec)!.length === 0)
          this.byCaller.delete(key);
    const own = this.byCaller.get(caller) ?? [];
    own.push(now);
    this.byCaller.set(caller, own);
    this.all.push(now);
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
