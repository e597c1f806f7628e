import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';
import type { RootStackParamList } from '../../routes/routeParams';

/** The app's URL scheme on phones (app.config.ts), so `lunaveil://chat/<persona id>` opens a chat. */
export const APP_SCHEME = 'lunaveil';

type State = Parameters<typeof pathFromState>[0];
type Route = State['routes'][number];

// What the address keeps of each route's parameters. A chat's address holds only the
// persona's id: the rest (name, picture, conversation) is the device's to fill in, and does
// not belong in a link or the browser's history.
function addressParams(route: Route): object | undefined {
  if (route.name === 'ChatScreen') {
    const personaId = (route.params as { personaId?: unknown } | undefined)?.personaId;
    return typeof personaId === 'string' ? { personaId } : undefined;
  }
  return route.name === 'LanguageSelection' ? undefined : route.params;
}

function forAddress(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route),
      state: route.state ? forAddress(route.state as State) : undefined,
    })),
  } as State;
}

// The language screen in the stack is always the one opened from Settings.
function fromAddress(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      ...(route.name === 'LanguageSelection' ? { params: { fromSettings: true } } : null),
      ...(route.state ? { state: fromAddress(route.state as State) } : null),
    })),
  } as State;
}

// The language screen is opened from Settings: an address that lands on it straight away (a
// reload, a link) puts Settings under it, so its back control returns there as it would have.
function settingsUnderLanguage(state: State): State {
  if (!state.routes.some((route) => route.name === 'LanguageSelection')) return state;
  return {
    ...state,
    routes: state.routes.map((route) =>
      route.name === 'Home' && !route.state
        ? { ...route, state: { routes: [{ name: 'Settings' }] } }
        : route,
    ),
  } as State;
}

/**
 * The navigation map's addresses: each tab, the language screen and a chat by its persona's
 * id. On the web they make the browser's address, Back, Forward and reload; on phones they
 * answer the app's scheme.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: {
        screens: {
          Explore: { path: 'explore', alias: [''] },
          Chats: 'chats',
          Settings: 'settings',
        },
      },
      ChatScreen: 'chat/:personaId',
      LanguageSelection: 'settings/language',
    },
  },
  // On phones the first pass builds the tabs at once rather than waiting for the system to
  // say which link, if any, started the app; such a link is followed a moment later, like
  // one that arrives while the app runs. (In a browser the address is known at once.)
  ...(Platform.OS === 'web'
    ? null
    : {
        getInitialURL: () => null,
        subscribe: (listener: (url: string) => void) => {
          let live = true;
          Linking.getInitialURL().then(
            (url) => {
              if (live && url) listener(url);
            },
            () => {
              // No starting link to follow.
            },
          );
          const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
          return () => {
            live = false;
            subscription.remove();
          };
        },
      }),
  getPathFromState: (state, options) => pathFromState(forAddress(state as State), options),
  getStateFromPath: (path, options) => {
    const state = stateFromPath(path, options);
    return state ? (settingsUnderLanguage(fromAddress(state as State)) as typeof state) : undefined;
  },
};
