// The app shell: root, session gate and login screen. The main tabs are not exported here because
// the gate loads them when the main view is first shown (see `AppContent`).
export { App } from './App';
export { AppContent } from './AppContent';
export { LoginScreen } from './LoginScreen';
export { TABS, tabBarGeometry } from './tabs';
