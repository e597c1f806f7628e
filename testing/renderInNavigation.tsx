// Renders a tab screen inside the real navigators, the way the app shows it: a stack whose
// "Home" is a bottom-tab navigator, with probes for the screens it pushes.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** A tab the test does not look at. */
export function Elsewhere() {
  return <Text>Elsewhere</Text>;
}

/** A pushed screen that shows the params it was opened with, as JSON under `testID`. */
export function paramsProbe(testID: string): ComponentType {
  return function ParamsProbe() {
    const route = useRoute();
    return <Text testID={testID}>{JSON.stringify(route.params)}</Text>;
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Tab = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Lets the tab view finish its latest switch (or first showing) inside act. Its animation
 * ends from a 16 ms timer (Jest's native animation module), and then it detaches the screen
 * it left from a 32 ms timer; each wait below starts after the timer it outlasts.
 */
export async function settleTabs(): Promise<void> {
  // Runs the pending effects first, so that the animation is under way before the waits.
  await act(async () => {});
  await act(async () => {
    await sleep(20);
    await sleep(40);
  });
}

/**
 * Unmounts the latest render inside act, so that no timer the tree has started (the lists
 * batch their rendering from one) fires outside act. Register it with afterEach inside a
 * describe: those hooks run before the automatic cleanup, which first yields to timers.
 */
export async function unmountInsideAct(): Promise<void> {
  await screen.unmountAsync();
}

interface NavigationSetup {
  /** The tabs in their order; the first is shown unless `initialTab` says otherwise. */
  tabs: Record<string, ComponentType>;
  initialTab?: string;
  /** Screens pushed on the stack above the tabs. */
  pushed: Record<string, ComponentType>;
  /** Providers around the whole tree. */
  wrapper?: ComponentType<{ children: ReactNode }>;
}

/** Drives the navigators of the latest render from the test. */
export const nav = createNavigationContainerRef<ParamListBase>();

/** Renders the navigators; once the tab is shown, `settleTabs()` lets the tab view finish. */
export function renderInNavigation({
  tabs,
  initialTab,
  pushed,
  wrapper: Wrapper,
}: NavigationSetup) {
  function Tabs() {
    return (
      <Tab.Navigator initialRouteName={initialTab}>
        {Object.entries(tabs).map(([name, component]) => (
          <Tab.Screen key={name} name={name} component={component} />
        ))}
      </Tab.Navigator>
    );
  }
  const tree = (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Tabs} />
          {Object.entries(pushed).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
  render(Wrapper ? <Wrapper>{tree}</Wrapper> : tree);
}
