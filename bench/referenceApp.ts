/**
 * Reference apps for the benches: a one-file Expo project in a temp dir, sharing this
 * project's node_modules, exported for the web exactly as the app is.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { exportWebApp, ROOT } from '../e2e/webBuild';

/** A blank Expo app: one centred line of text, as the blank template draws it. */
export const BLANK_APP_ENTRY = `import { registerRootComponent } from 'expo';
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
const App = () =>
  React.createElement(View, { style: styles.container },
    React.createElement(Text, null, 'Open up App.js to start working on your app!'));
registerRootComponent(App);
`;

/** Stack + three tabs + Ionicons imported directly: the shell the bundle budget is set against. */
export const SHELL_APP_ENTRY = `import { registerRootComponent } from 'expo';
import * as React from 'react';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import Ionicons from '@expo/vector-icons/Ionicons';
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const Screen = () => React.createElement(View, null, React.createElement(Text, null, 'Hello'));
const icon = (name) => ({ color, size }) => React.createElement(Ionicons, { name, color, size });
const Tabs = () => React.createElement(Tab.Navigator, null,
  ...[['A', 'people-outline'], ['B', 'chatbubbles-outline'], ['C', 'settings-outline']].map(([n, g]) =>
    React.createElement(Tab.Screen, { key: n, name: n, component: Screen, options: { tabBarIcon: icon(g) } })));
const App = () => React.createElement(NavigationContainer, null,
  React.createElement(Stack.Navigator, null, React.createElement(Stack.Screen, { name: 'Home', component: Tabs })));
registerRootComponent(App);
`;

/**
 * Writes a reference project named `name` under `workDir` and exports it for the web.
 * Returns the export's directory.
 */
export async function buildReferenceApp(
  workDir: string,
  name: string,
  entrySource: string,
): Promise<string> {
  const project = path.join(workDir, name);
  mkdirSync(project, { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name, main: 'index.js' }));
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro' } } }),
  );
  writeFileSync(path.join(project, 'index.js'), entrySource);
  const outDir = path.join(workDir, `${name}-out`);
  await exportWebApp(outDir, {}, { quiet: true, cwd: project, bundleWorker: false });
  return outDir;
}
