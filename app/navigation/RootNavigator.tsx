import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useMemo } from 'react';
import ChatScreen from '../../screens/chat/ChatScreen';
import { LanguageSelectionView } from '../../screens/language/LanguageSelectionView';
import { useTheme, type Palette } from '../../theme';
import { CustomHeaderTitle } from '../CustomHeaderTitle';
import { MainTab } from './MainTab';
import type { RootStackParamList, RootStackScreenProps } from './types';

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
  const { personaName, personaAvatar } = route.params;
  return {
    headerBackVisible: true,
    headerTitle: () => (
      <CustomHeaderTitle personaName={personaName} personaAvatar={personaAvatar} />
    ),
  };
}

/** The app's stack: the tabs first, with the chat and the language selection pushed over them. */
export function RootNavigator() {
  const { colors } = useTheme();
  const screenOptions = useMemo(() => stackScreenOptions(colors), [colors]);
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
      <Stack.Screen name="Home" component={MainTab} options={{ headerShown: false }} />
      <Stack.Screen name="ChatScreen" component={ChatScreen} options={chatScreenOptions} />
      <Stack.Screen
        name="LanguageSelection"
        component={LanguageSelectionView}
        options={{ title: 'LanguageSelection' }}
      />
    </Stack.Navigator>
  );
}
