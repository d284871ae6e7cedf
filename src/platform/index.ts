export { log } from './log';
export { secureStore } from './secureStore';
export { keyValue } from './keyValue';
export { linking } from './linking';
export { registerBackgroundPushHandler } from './push';
