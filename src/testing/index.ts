// Shared fixtures of the component tests: the device, the server's client and the data store as
// mocks, the app's providers around a screen, and the device's time zone. Test code only.
export { mockApiModule } from './api';
export { mockPlatformModule } from './platform';
export { phoneMetrics, renderInApp, renderScreen, spaceAbove } from './render';
export type { InAppOptions } from './render';
export { createMockStore, mockStateModule } from './store';
export type { MockStore } from './store';
export { setDeviceZone, deviceZoneForFile } from './zone';
