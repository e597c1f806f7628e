import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import {
  isWholeChatParams,
  type ChatRouteParams,
  type LinkedChatParams,
  type RootStackParamList,
  type RootStackScreenProps,
} from '../../routes/routeParams';
import { useTheme, type Palette } from '../../theme';
import { PUSHED_ROUTE_PRESENTATION, tabsUnderPushedRoutes } from './coveredTabs';
import {
  ChatMenuButton,
  ChatScreen,
  CustomHeaderTitle,
  LanguageSelectionView,
} from './lazyScreens';
import { MainTab } from './MainTab';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function stackScreenOptions(palette: Palette): NativeStackNavigationOptions {
  return {
    headerStyle: { backgroundColor: palette.headerBackground },
    headerTintColor: palette.headerText,
    headerTitleStyle: { color: palette.headerText },
    headerShadowVisible: false,
  };
}

function chatScreenOptions({
  route,
}: RootStackScreenProps<'ChatScreen'>): NativeStackNavigationOptions {
  const params: ChatRouteParams | LinkedChatParams = route.params;
  // Opened from an address, the title waits until the screen has found the persona.
  if (!isWholeChatParams(params))
    return { presentation: PUSHED_ROUTE_PRESENTATION, headerBackVisible: true, title: '' };
  const { personaName, personaAvatar } = params;
  return {
    presentation: PUSHED_ROUTE_PRESENTATION,
    headerBackVisible: true,
    headerTitle: () => (
      <CustomHeaderTitle personaName={personaName} personaAvatar={personaAvatar} />
    ),
    // The menu opens the chat screen's menu (installed before the header's first frame).
    headerRight: () => <ChatMenuButton routeKey={route.key} />,
  };
}

const BOTTOM_EDGE: readonly Edge[] = ['bottom'];

/**
 * A pushed route has the header above it but no tab bar below, so it keeps its content clear
 * of the home indicator or navigation bar itself. Kept outside the screen, so that a
 * keyboard-avoiding view inside measures from the inset's edge and meets the keyboard flush.
 * (The navigator calls this as a function, so the wrapper keeps its type across redraws.)
 */
function pushedRouteLayout(backgroundColor: string, children: ReactNode) {
  return (
    <SafeAreaView
      edges={BOTTOM_EDGE}
      style={[styles.fill, { backgroundColor }]}
      testID="pushed-route-safe-area"
    >
      {children}
    </SafeAreaView>
  );
}

/** The app's stack: the tabs first, with the chat and the language selection pushed over them. */
export function RootNavigator() {
  const { colors } = useTheme();
  const screenOptions = useMemo(() => stackScreenOptions(colors), [colors]);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
      <Stack.Screen
        name="Home"
        component={MainTab}
        options={{ headerShown: false }}
        layout={tabsUnderPushedRoutes}
      />
      <Stack.Screen
        name="ChatScreen"
        component={ChatScreen}
        options={chatScreenOptions}
        layout={({ children }) => pushedRouteLayout(colors.chatBackground, children)}
      />
      <Stack.Screen
        name="LanguageSelection"
        component={LanguageSelectionView}
        options={{ title: 'LanguageSelection', presentation: PUSHED_ROUTE_PRESENTATION }}
        layout={({ children }) => pushedRouteLayout(colors.background, children)}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
