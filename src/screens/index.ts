export { MainMenuScreen } from './main/MainMenuScreen';
export { DashboardScreen } from './dashboard/DashboardScreen';
export { OrdersScreen } from './orders/OrdersScreen';
export { prepareStatsScreen, StatsScreen } from './stats/StatsScreen';
export { SettingsScreen } from './settings/SettingsScreen';
