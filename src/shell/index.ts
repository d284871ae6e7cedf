// The app shell: root and session gate, login screen, main tabs.
export { App } from './App';
export { AppContent } from './AppContent';
export { LoginScreen } from './LoginScreen';
export { MainTabs } from './MainTabs';
export { parseLoginLink } from './loginLink';
export type { LinkTokens } from './loginLink';
export { TABS, tabBarGeometry } from './tabs';
