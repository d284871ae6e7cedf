// The simulated KAS/USDT market: a seeded random walk, so that a given seed and tick count always
// give the same prices (tests and benchmarks rely on that).

/** A small 32-bit generator (mulberry32) whose whole state is one integer, easy to persist. */
export class Rng {
  state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A standard normal draw (Box–Muller). */
  gaussian(): number {
    const u = Math.max(this.next(), 1e-12);
    const v = this.next();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v);
  }
}

export const BASE_PRICE = 0.1;
const MIN_PRICE = 0.01;

/**
 * One step of the walk. `volatility` is the standard deviation of the log return per step; a weak
 * pull toward the base price keeps the market from wandering off over months of history.
 */
export function nextPrice(price: number, rng: Rng, volatility: number): number {
  const pull = 0.002 * Math.log(BASE_PRICE / price);
  const moved = price * Math.exp(pull + volatility * rng.gaussian());
  return roundTo(Math.max(MIN_PRICE, moved), 6);
}

export function roundTo(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

export function floorTo(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.floor(value * factor + 1e-9) / factor;
}
