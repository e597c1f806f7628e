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

export type RootStackParamList = {
  Home: undefined;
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
