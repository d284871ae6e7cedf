// Shared fixtures of the component tests: the device and the server's client as fakes, the app's
// providers around a screen, and the device's time zone. Test code only.
export {
  createFakeServer,
  defaultServerData,
  fakeApiModule,
  fakeServerOf,
  serverFailure,
} from './fakeApi';
export type { ApiSurface, Call, FakeServer, HeldCall, Operation, ServerData } from './fakeApi';
export { languageDeviceModule, mockPlatformModule } from './platform';
export type { LanguageDevice } from './platform';
export { phoneMetrics, renderInApp, renderScreen, spaceAbove } from './render';
export type { InApp, InAppOptions } from './render';
export { setDeviceZone, deviceZoneForFile } from './zone';
