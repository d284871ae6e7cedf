import {
  Glyph,
  createLeaveGuard,
  guardedTabPress,
  LeaveGuardContext,
  SHRINK_TO_FIT,
} from '@/components';
import {
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import {
  useIsFocused,
  type NavigationHelpers,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DashboardScreen,
  MainMenuScreen,
  OrdersScreen,
  prepareStatsScreen,
  SettingsScreen,
  StatsScreen,
} from '@/screens';
import { DataShown, useTheme } from '@/state';
import { useStrings, type Strings } from '@/strings';

import { FirstShownActivity, TabPreparation, type TabPreparers } from './tabPreparation';
import { TAB_LABEL_SIZE, TABS, tabBarGeometry, type TabRouteName } from './tabs';

const Tab = createBottomTabNavigator();
const TAB_BUTTON_PADDING = 5;

// The library's tab button without horizontal padding: five labels share a 360-wide screen, and the
// stats label, the longest, needs its whole fifth. The selected tab also carries a bar along the
// top edge, so it stands apart by more than its colour.
const noPaddingAcross = { paddingHorizontal: 0 };
function TabButton(props: BottomTabBarButtonProps) {
  const { colors } = useTheme().theme;
  const selected = props['aria-selected'] === true || props.accessibilityState?.selected === true;
  return (
    <PlatformPressable {...props} style={[props.style, noPaddingAcross]}>
      {selected ? (
        <View
          testID="tab-indicator"
          pointerEvents="none"
          style={[styles.indicator, { backgroundColor: colors.primary }]}
        />
      ) : null}
      {props.children}
    </PlatformPressable>
  );
}

// The logout reaches the Settings tab through context so the tab's component keeps one identity (an
// inline component would be re-created on each render and lose the screen's state).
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

// Set slightly tight because the stats label gets a fifth of a 360-wide phone. A browser's default sans
// (DejaVu on Linux) is wider than the phone's Roboto, so the web lists Roboto's metric-compatible
// fonts first.
const LABEL_STYLE = {
  ...(Platform.OS === 'web' ? { fontFamily: 'Roboto, Arial, Helvetica, sans-serif' } : {}),
  fontSize: TAB_LABEL_SIZE,
  letterSpacing: -0.3,
  marginTop: 2,
  textAlign: 'center',
} as const;

// Made once per language: fresh option objects on every render would re-render the bar.
const tabOptions = (labels: Strings['tabs']) =>
  new Map<TabRouteName, BottomTabNavigationOptions>(
    TABS.map((tab) => [
      tab.name,
      {
        tabBarLabel: ({ color, focused }) => (
          <Text
            style={[LABEL_STYLE, { color, fontWeight: focused ? '700' : '500' }]}
            {...SHRINK_TO_FIT}
          >
            {labels[tab.label]}
          </Text>
        ),
        // Label only: otherwise the button's accessible name would include the icon font's glyph.
        tabBarAccessibilityLabel: labels[tab.label],
        tabBarIcon: ({ color, size }) => <Glyph name={tab.icon} size={size} color={color} />,
      },
    ]),
  );

// A tab in the background keeps showing its data as it was when left and catches up when shown
// again, so live prices and balances re-render only the visible tab.
function ShownWhileFocused({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  return (
    <DataShown shown={focused}>
      <FirstShownActivity shown={focused}>
        {Platform.OS === 'web' ? (
          <InertWhileHidden hidden={!focused}>{children}</InertWhileHidden>
        ) : (
          children
        )}
      </FirstShownActivity>
    </DataShown>
  );
}

// In a browser the navigator hides a background tab from screen readers only: it stays in the
// page, so the keyboard would still walk through its buttons. `inert` takes it out of reach.
function InertWhileHidden({ hidden, children }: { hidden: boolean; children: ReactElement }) {
  const root = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (node) node.inert = hidden;
  }, [hidden]);
  return (
    <View ref={root} style={styles.fill}>
      {children}
    </View>
  );
}
const tabLayout = ({ children }: { children: ReactElement }) => (
  <ShownWhileFocused>{children}</ShownWhileFocused>
);

// The stats tab opens on a period's answer, which is loaded before the tab is built; the other
// tabs show what the menu's first load brought.
const PREPARE: TabPreparers = { Stats: prepareStatsScreen };

// The navigator calls its layout as a function: the preparation is a component of its own beside
// the tabs, so that its turns re-render nothing else.
const navigatorLayout = ({
  children,
  state,
  navigation,
}: {
  children: ReactNode;
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase>;
}) => (
  <>
    {children}
    <TabPreparation state={state} navigation={navigation} prepare={PREPARE} />
  </>
);

/**
 * The logged-in view: five tabs, each screen built on its first visit or, hidden, in idle time
 * before it, and kept until logout.
 */
export type MainTabsProps = { onLogout: Logout };

export function MainTabs({ onLogout }: MainTabsProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const { bottom } = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  // One guard for the life of the tabs; a screen with unsaved work registers its question in it.
  const [guard] = useState(createLeaveGuard);
  const screenListeners = useMemo(() => guardedTabPress(guard), [guard]);
  const labels = useStrings().tabs;
  const options = useMemo(() => tabOptions(labels), [labels]);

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
      // label. A negative margin pushes the item 5 past the content edges so its padding falls
      // there, with the icon at the bar's top and the label 8 above its bottom.
      tabBarItemStyle: { marginVertical: -TAB_BUTTON_PADDING },
      tabBarButton: TabButton,
    }),
    [bottom, colors, fontScale],
  );

  // The gesture root sits here rather than at the app's root: only the main view has gestures,
  // and the library (its whole web implementation) then stays out of the login screen's script.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <LogoutContext.Provider value={onLogout}>
        <LeaveGuardContext.Provider value={guard}>
          <Tab.Navigator
            initialRouteName="Menu"
            screenOptions={screenOptions}
            screenLayout={tabLayout}
            layout={navigatorLayout}
            screenListeners={screenListeners}
          >
            {TABS.map((tab) => (
              <Tab.Screen
                key={tab.name}
                name={tab.name}
                component={SCREENS[tab.name]}
                options={options.get(tab.name)}
              />
            ))}
          </Tab.Navigator>
        </LeaveGuardContext.Provider>
      </LogoutContext.Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Over the bar's top border, where the library's padding leaves the button's edge.
  indicator: {
    position: 'absolute',
    top: TAB_BUTTON_PADDING - 1,
    alignSelf: 'center',
    width: 32,
    height: 3,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
  },
});
