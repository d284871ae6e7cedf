export { checkAndUpdateApp, clearUpdatePackage, useAppUpdate } from './updater';
