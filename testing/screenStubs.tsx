// Stand-ins for the tab screens in shell tests: each counts its mounts and offers the one
// navigation its real screen performs.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import type { ChatRouteParams, RootStackParamList } from '../routes/routeParams';

export const stubMounts: Record<string, number> = {};
/** Committed passes of each stand-in, mounts included. */
export const stubRenders: Record<string, number> = {};

function useCountMount(name: string) {
  // Every committed pass runs this effect; a pass that reaches the screen shows here.
  useEffect(() => {
    stubRenders[name] = (stubRenders[name] ?? 0) + 1;
  });
  useEffect(() => {
    stubMounts[name] = (stubMounts[name] ?? 0) + 1;
  }, [name]);
}

export const stubChatParams: ChatRouteParams = {
  personaName: 'Asha',
  personaAvatar: 'https://api.test/uploads/asha.png',
  personaId: 'p-1',
  languageCode: 'en',
};

export function StubExplore() {
  useCountMount('Explore');
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open chat"
      onPress={() => navigation.navigate('ChatScreen', stubChatParams)}
    >
      <Text>explore-stub</Text>
    </Pressable>
  );
}

export function StubChats() {
  useCountMount('Chats');
  return <Text>chats-stub</Text>;
}

export function StubSettings() {
  useCountMount('Settings');
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change language"
      onPress={() => navigation.navigate('LanguageSelection', { fromSettings: true })}
    >
      <Text>settings-stub</Text>
    </Pressable>
  );
}

export function StubChat() {
  useCountMount('Chat');
  return <Text>chat-stub</Text>;
}
