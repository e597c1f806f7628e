import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The parameters that open the Chat screen. */
export interface ChatRouteParams {
  personaName: string;
  personaAvatar: string;
  personaId: string;
  sessionId?: string;
  languageCode: string;
  personaIntro?: string;
}

/**
 * A chat opened from an address (a reload on the web, a `lunaveil://` link): only the
 * persona's id; the Chat screen fills in the rest from what the device holds.
 */
export interface LinkedChatParams {
  personaId: string;
}

export type RootStackParamList = {
  Home: NavigatorScreenParams<MainTabParamList> | undefined;
  // Opened from an address, the route holds only LinkedChatParams until the screen has
  // filled them in (see isWholeChatParams).
  ChatScreen: ChatRouteParams;
  LanguageSelection: { fromSettings?: boolean } | undefined;
};

export type MainTabParamList = {
  Explore: undefined;
  Chats: undefined;
  Settings: undefined;
};

export type RootStackScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

/** True when the parameters are whole, not only an address's persona id. */
export function isWholeChatParams(
  params: ChatRouteParams | LinkedChatParams,
): params is ChatRouteParams {
  return (
    'personaName' in params &&
    typeof params.personaName === 'string' &&
    typeof params.personaAvatar === 'string' &&
    typeof params.languageCode === 'string'
  );
}
