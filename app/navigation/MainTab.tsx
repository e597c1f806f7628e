import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { useMemo } from 'react';
import { Platform } from 'react-native';
import type { MainTabParamList } from '../../routes/routeParams';
import ExploreScreen from '../../screens/explore/ExploreScreen';
import { useTheme, type Palette } from '../../theme';
import { ChatsScreen, SettingsScreen } from './lazyScreens';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

export const TAB_ICONS: Record<keyof MainTabParamList, IoniconName> = {
  Explore: 'people-outline',
  Chats: 'chatbubbles-outline',
  Settings: 'settings-outline',
};

const Tab = createBottomTabNavigator<MainTabParamList>();

// In a browser each tab opened is a step of its own in the history, so that Back and Forward
// move between the tabs as they were visited; phones keep Back going to the first tab.
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'history' : 'firstRoute';

export function tabScreenOptions(
  palette: Palette,
  routeName: keyof MainTabParamList,
): BottomTabNavigationOptions {
  return {
    tabBarIcon: ({ color, size }) => (
      <Ionicons name={TAB_ICONS[routeName]} size={size} color={color} />
    ),
    tabBarActiveTintColor: palette.tabBarActive,
    tabBarInactiveTintColor: palette.tabBarInactive,
    tabBarStyle: {
      backgroundColor: palette.tabBarBackground,
      borderTopColor: palette.border,
      // Browsers' font metrics need a little more room than the phone bar's 49 units, or the
      // labels are squeezed and their descenders clipped. (On phones the bar's height also
      // carries the bottom inset, so it is left to the navigator there.)
      ...(Platform.OS === 'web' ? { height: 56 } : null),
    },
    // Named plainly on every platform so assistive tech and browser journeys find each tab.
    tabBarAccessibilityLabel: routeName,
    tabBarButtonTestID: `tab-${routeName}`,
    headerStyle: { backgroundColor: palette.headerBackground },
    headerTitleStyle: { color: palette.headerText },
    headerTintColor: palette.headerText,
    headerShadowVisible: false,
  };
}

/** The three tabs of the "Home" route; each tab shows its own header. */
export function MainTab() {
  const { colors } = useTheme();
  const screenOptions = useMemo(
    () =>
      ({ route }: { route: { name: keyof MainTabParamList } }) =>
        tabScreenOptions(colors, route.name),
    [colors],
  );
  return (
    <Tab.Navigator
      initialRouteName="Explore"
      screenOptions={screenOptions}
      backBehavior={TAB_BACK_BEHAVIOR}
    >
      <Tab.Screen name="Explore" component={ExploreScreen} />
      <Tab.Screen name="Chats" component={ChatsScreen} />
      <Tab.Screen name="Settings" component={SettingsScreen} />
    </Tab.Navigator>
  );
}
