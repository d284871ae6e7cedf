// The device's local time. Date's local fields come from the JavaScript engine, and Hermes reads
// the zone once and caches it: after travel, or a zone changed in the settings, every local time
// would stay in the old zone until the app restarts. Intl asks the platform afresh each time it
// is created, so the zone is checked when the app returns to the foreground, and once it differs
// from the engine's, local fields are taken from Intl for the new zone.

/** The zone name the platform reports now; null where Intl cannot say. */
function platformZone(): string | null {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

type Override = { zone: string; parts: Intl.DateTimeFormat; offsets: Map<number, number> };

// The zone Date's own local fields are in: the one at start. Building an Intl object costs about
// 100 ms on a slowed phone, so it is read in the app's first idle time (`noteStartZone`) or by the
// first check, whichever comes first, never while the module loads or a screen is drawn.
let engineZoneRead = false;
let engineZoneName: string | null = null;
function engineZone(): string | null {
  if (!engineZoneRead) {
    engineZoneRead = true;
    engineZoneName = platformZone();
  }
  return engineZoneName;
}
let override: Override | null = null;

/** Offsets change at most at a quarter hour boundary; each quarter is asked of Intl once. */
const QUARTER_MS = 15 * 60_000;

function offsetFromIntl(o: Override, ms: number): number {
  const key = Math.floor(ms / QUARTER_MS);
  const known = o.offsets.get(key);
  if (known !== undefined) return known;
  const field = (parts: Intl.DateTimeFormatPart[], type: string) =>
    Number(parts.find((p) => p.type === type)?.value ?? NaN);
  const parts = o.parts.formatToParts(new Date(key * QUARTER_MS));
  const asUtc = Date.UTC(
    field(parts, 'year'),
    field(parts, 'month') - 1,
    field(parts, 'day'),
    field(parts, 'hour') % 24,
    field(parts, 'minute'),
    field(parts, 'second'),
  );
  const offset = Math.round((asUtc - key * QUARTER_MS) / 60_000);
  if (o.offsets.size > 4096) o.offsets.clear();
  o.offsets.set(key, offset);
  return offset;
}

/** Notes the zone the app started in, for a later check to compare with (idle time at start). */
export function noteStartZone(): void {
  engineZone();
}

/** Minutes east of UTC of the device's zone at `ms`. */
export function deviceOffsetMinutes(ms: number): number {
  if (override) {
    const offset = offsetFromIntl(override, ms);
    if (Number.isFinite(offset)) return offset;
  }
  return -new Date(ms).getTimezoneOffset();
}

/** A Date whose UTC fields are the device's local fields at `ms` (read it with getUTC*). */
export function localView(ms: number): Date {
  return new Date(ms + deviceOffsetMinutes(ms) * 60_000);
}

/**
 * Checks the platform's zone again (on return to the foreground); true when it changed, so that
 * what was drawn in the old zone can be drawn again. Tests pass `readZone` in place of the platform.
 */
export function refreshDeviceZone(readZone: () => string | null = platformZone): boolean {
  const zone = readZone();
  const current = override?.zone ?? engineZone();
  if (!zone || zone === current) return false;
  if (zone === engineZone()) {
    override = null;
    return true;
  }
  try {
    override = {
      zone,
      parts: new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      }),
      offsets: new Map(),
    };
  } catch {
    return false;
  }
  return true;
}
