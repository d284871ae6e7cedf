import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { Platform, Text, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DashboardScreen,
  MainMenuScreen,
  OrdersScreen,
  SettingsScreen,
  StatsScreen,
} from '@/screens';
import { createLeaveGuard, guardedTabPress, LeaveGuardContext, SHRINK_TO_FIT } from '@/components';
import { DataShown, useTheme } from '@/state';

import { TAB_LABEL_SIZE, TABS, tabBarGeometry, type TabRouteName } from './tabs';

const Tab = createBottomTabNavigator();
const TAB_BUTTON_PADDING = 5;

// The library's tab button, without its padding across: five labels share a 360-unit screen,
// and the stats tab's label, the longest, needs all of its fifth.
const noPaddingAcross = { paddingHorizontal: 0 };
function TabButton(props: BottomTabBarButtonProps) {
  return <PlatformPressable {...props} style={[props.style, noPaddingAcross]} />;
}

// The logout reaches the Settings tab through context, so that the tab's component keeps one
// identity (an inline component would be re-created, losing the screen's state, on each draw).
type Logout = () => void | Promise<void>;
const LogoutContext = createContext<Logout>(() => {});

function SettingsTab() {
  return <SettingsScreen onLogout={useContext(LogoutContext)} />;
}

const SCREENS: Record<TabRouteName, ComponentType> = {
  Menu: MainMenuScreen,
  Dashboard: DashboardScreen,
  Settings: SettingsTab,
  Stats: StatsScreen,
  Orders: OrdersScreen,
};

// Built once: the label and icon never change, and fresh option objects would redraw the bar.
// Drawn a little tight: the stats tab's label has a fifth of a 360-wide phone. A browser's default sans
// (DejaVu on Linux) is wider than the phone's Roboto: the web names Roboto's metric kin first.
const LABEL_STYLE = {
  ...(Platform.OS === 'web' ? { fontFamily: 'Roboto, Arial, Helvetica, sans-serif' } : {}),
  fontSize: TAB_LABEL_SIZE,
  fontWeight: '600',
  letterSpacing: -0.3,
  marginTop: 2,
  textAlign: 'center',
} as const;

const TAB_OPTIONS = new Map<TabRouteName, BottomTabNavigationOptions>(
  TABS.map((tab) => [
    tab.name,
    {
      tabBarLabel: ({ color }) => (
        <Text style={[LABEL_STYLE, { color }]} {...SHRINK_TO_FIT}>
          {tab.label}
        </Text>
      ),
      // Named by the label alone: unnamed, the button's name would take the icon font's glyph too.
      tabBarAccessibilityLabel: tab.label,
      tabBarIcon: ({ color, size }) => <Ionicons name={tab.icon} size={size} color={color} />,
    },
  ]),
);

// A tab kept behind the one in front shows its data as it was when it was left, and catches up
// when it is shown again: live prices and balances redraw only the tab that is seen.
function ShownWhileFocused({ children }: { children: ReactElement }) {
  return <DataShown shown={useIsFocused()}>{children}</DataShown>;
}
const tabLayout = ({ children }: { children: ReactElement }) => (
  <ShownWhileFocused>{children}</ShownWhileFocused>
);

/** The logged-in view: five tabs, each screen created on its first visit and kept until logout. */
export type MainTabsProps = { onLogout: Logout };

export function MainTabs({ onLogout }: MainTabsProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const { bottom } = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  // One holder for the life of the tabs: a screen with unsaved work puts its question in it.
  const [guard] = useState(createLeaveGuard);
  const screenListeners = useMemo(() => guardedTabPress(guard), [guard]);

  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      headerShown: false,
      lazy: true,
      sceneStyle: { backgroundColor: colors.background },
      tabBarActiveTintColor: colors.tabBarActiveText,
      tabBarInactiveTintColor: colors.textMuted,
      tabBarLabelPosition: 'below-icon',
      tabBarStyle: {
        ...tabBarGeometry(bottom, fontScale),
        paddingTop: 0,
        backgroundColor: colors.tabBarBg,
        borderTopWidth: 1,
        borderTopColor: colors.tabBarBorder,
        elevation: 8,
      },
      // The library pads each tab button by 5 on every side, which would leave no room for the
      // label; the item reaches 5 past the content edges so that its own padding
      // falls there, with the icon at the bar's top and the label 8 units above its bottom.
      tabBarItemStyle: { marginVertical: -TAB_BUTTON_PADDING },
      tabBarButton: TabButton,
    }),
    [bottom, colors, fontScale],
  );

  return (
    <LogoutContext.Provider value={onLogout}>
      <LeaveGuardContext.Provider value={guard}>
        <Tab.Navigator
          initialRouteName="Menu"
          screenOptions={screenOptions}
          screenLayout={tabLayout}
          screenListeners={screenListeners}
        >
          {TABS.map((tab) => (
            <Tab.Screen
              key={tab.name}
              name={tab.name}
              component={SCREENS[tab.name]}
              options={TAB_OPTIONS.get(tab.name)}
            />
          ))}
        </Tab.Navigator>
      </LeaveGuardContext.Provider>
    </LogoutContext.Provider>
  );
}
