export { appLock, confirmIdentity, createAppLock, useAppLock, APP_LOCK_KEY } from './appLock';
export type { AppLock, AppLockDeps, AppLockSnapshot } from './appLock';
export { RELOCK_AFTER_MS } from './lockRules';
