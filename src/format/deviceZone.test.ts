/*
 * Checks that local times follow the zone the platform reports while the engine's Date stays in
 * the start zone. The tests pass refreshDeviceZone a reader that names a zone, then read formatted
 * times or offsets. Both modules come from one isolated load, so that a zone set through `zone` is
 * the one `dates` formats with.
 */
import { deviceZoneForFile } from '@/testing';

import type * as DeviceZone from './deviceZone';
import type * as Dates from './date';

// The engine's Date stays in the zone the app started in, as Hermes's does; the platform reports
// the zone the phone is in now.
deviceZoneForFile('Asia/Yekaterinburg'); // UTC+5 all year

let zone: typeof DeviceZone;
let dates: typeof Dates;
beforeAll(() => {
  // Loaded once the start zone is set: the module notes the engine's zone when it loads.
  jest.isolateModules(() => {
    zone = jest.requireActual('./deviceZone');
    dates = jest.requireActual('./date');
  });
});
// The current zone is module state that outlives a test; naming the start zone drops the override.
// Without this the second New York row would get false, that zone being current already.
afterEach(() => zone.refreshDeviceZone(() => 'Asia/Yekaterinburg'));

const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

it('without a change, local times are the engine’s', () => {
  expect(zone.refreshDeviceZone(() => 'Asia/Yekaterinburg')).toBe(false);
  expect(dates.formatTimeHms(utc(2024, 3, 5, 4, 5, 3))).toBe('09:05:03');
});

it.each([
  ['winter, UTC−5', utc(2024, 1, 15, 14, 30), '09:30:00', '2024-01-15'],
  ['summer, UTC−4', utc(2024, 7, 15, 14, 30), '10:30:00', '2024-07-15'],
  [
    'the evening before, in UTC already the next day',
    utc(2024, 7, 16, 2),
    '22:00:00',
    '2024-07-15',
  ],
])(
  'after flying west, a return to the foreground shows New York time: %s',
  (_case, ts, time, day) => {
    expect(zone.refreshDeviceZone(() => 'America/New_York')).toBe(true);
    expect(dates.formatTimeHms(ts)).toBe(time);
    expect(dates.localDateKey(ts)).toBe(day);
  },
);

it('back in the first zone, the engine’s own fields are used again', () => {
  zone.refreshDeviceZone(() => 'Asia/Tokyo');
  expect(dates.formatTimeHms(utc(2024, 3, 5, 4))).toBe('13:00:00');
  expect(zone.refreshDeviceZone(() => 'Asia/Yekaterinburg')).toBe(true);
  expect(dates.formatTimeHms(utc(2024, 3, 5, 4))).toBe('09:00:00');
});

it.each([
  ['an unknown zone name', 'Mars/Olympus'],
  ['no answer from the platform', null],
])('%s changes nothing', (_case, name) => {
  // Null returns before anything is built; for the unknown name the Intl constructor throws before
  // `override` is assigned, so the earlier state stands.
  expect(zone.refreshDeviceZone(() => name)).toBe(false);
  expect(dates.formatTimeHms(utc(2024, 3, 5, 4))).toBe('09:00:00');
});

it('the device offset follows the new zone, for file names and day starts', () => {
  zone.refreshDeviceZone(() => 'America/Los_Angeles');
  // `utc` gives seconds and the offset takes milliseconds, hence the factor. Winter is 8 hours
  // behind UTC, summer 7.
  expect(zone.deviceOffsetMinutes(utc(2024, 1, 15) * 1000)).toBe(-480);
  expect(zone.deviceOffsetMinutes(utc(2024, 7, 15) * 1000)).toBe(-420);
});
