import vm from 'node:vm';

// Jest hands each test file a copy of process.env, and Date reads the zone from the worker's real
// one: the zone is set there, and put back when the file ends.
const realEnv = vm.runInThisContext('process.env') as NodeJS.ProcessEnv;

/** Sets the device's time zone (an IANA name) from now on. */
export function setDeviceZone(zone: string): void {
  realEnv.TZ = zone;
}

/** Sets the device's time zone for the rest of the file, and restores the worker's after it. */
export function deviceZoneForFile(zone: string): void {
  const previous = realEnv.TZ;
  setDeviceZone(zone);
  afterAll(() => {
    if (previous === undefined) delete realEnv.TZ;
    else realEnv.TZ = previous;
  });
}
