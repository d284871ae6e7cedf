// The app shell: root and session gate, login screen. The main tabs are not here: the gate loads
// them when the main view is first shown (see `AppContent`).
export { App } from './App';
export { AppContent } from './AppContent';
export { LoginScreen } from './LoginScreen';
export { TABS, tabBarGeometry } from './tabs';
