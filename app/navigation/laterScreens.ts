// The screens drawn after the first one, gathered in one module so that the web build loads
// them as one bundle (see lazyScreens.tsx): one fetch, and what they share kept with them.
export { CustomHeaderTitle } from '../CustomHeaderTitle';
export { ChatMenuButton } from '../../screens/chat/ChatMenuButton';
export { default as ChatScreen } from '../../screens/chat/ChatScreen';
export { default as ChatsScreen } from '../../screens/chats/ChatsScreen';
export { LanguageSelectionView } from '../../screens/language/LanguageSelectionView';
export { default as SettingsScreen } from '../../screens/settings/SettingsScreen';
