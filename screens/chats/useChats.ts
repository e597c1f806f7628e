import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  useFocusEffect,
  useNavigation,
  type CompositeNavigationProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { keepChats, readKeptChats } from '../../api/chatsListCopy';
import { historyScopeFor } from '../../api/deviceHistory';
import {
  deviceUid,
  deviceUser as currentDeviceUser,
  subscribeToDeviceUid,
} from '../../api/deviceUser';
import { fetchChatsRequest } from '../../api/endpoints';
import type { ChatSummary } from '../../api/records';
import { writeSessionEntry } from '../../api/sessionEntries';
import type {
  ChatRouteParams,
  MainTabParamList,
  RootStackParamList,
} from '../../routes/routeParams';
import { track } from '../../services/analytics';
import { subscribeToChatsReload } from '../../services/chatsReload';
import { debugLog } from '../../services/debugLog';
import { LanguageManager } from '../../services/language';
import { remoteFlag } from '../../services/remoteConfig';
import { openStoredChatEarly } from '../chat/earlyMessages';

export interface ChatsController {
  chats: ChatSummary[];
  isLoading: boolean;
  /** A pull to refresh is running (the list stays in view). */
  isRefreshing: boolean;
  /** The last load failed; with no rows held the screen says so and offers "Try again". */
  loadFailed: boolean;
  showGreenDot: boolean;
  loadChats: () => Promise<void>;
  refreshChats: () => Promise<void>;
  handlePress: (summary: ChatSummary) => Promise<void>;
  /** "Find someone to talk to": the Explore tab. */
  openExplore: () => void;
}

type ChatsNavigation = CompositeNavigationProp<
  BottomTabNavigationProp<MainTabParamList, 'Chats'>,
  NativeStackNavigationProp<RootStackParamList>
>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The route parameters that reopen a listed conversation. */
export function chatRouteParams(summary: ChatSummary, languageCode: string): ChatRouteParams {
  return {
    personaName: summary.personaName,
    personaAvatar: summary.personaAvatar,
    personaId: summary.personaId,
    sessionId: summary.sessionId,
    languageCode,
    ...(summary.personaIntro ? { personaIntro: summary.personaIntro } : {}),
  };
}

/**
 * The Chats tab: loads the user's conversations when first focused with a session, while
 * the list is still empty, and whenever a conversation has marked the list stale. The rows
 * last received are kept on the device for their user and shown at once (also offline)
 * until the backend's list arrives.
 */
export function useChats(isReady: boolean): ChatsController {
  const navigation = useNavigation<ChatsNavigation>();
  const [chats, setChats] = useState<ChatSummary[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  // The focus step reads the list without depending on it: a finished load must not
  // count as a new focus.
  const chatsRef = useRef<ChatSummary[]>(chats);
  // A conversation changed since the last load began: the next focus reloads.
  const listStale = useRef(false);
  // The user signed in on this device (see api/deviceUser): whose kept rows to show.
  const { uid: deviceUser } = useSyncExternalStore(
    subscribeToDeviceUid,
    currentDeviceUser,
    currentDeviceUser,
  );
  // The user the rows on screen belong to, and whether they came from the backend.
  const shownFor = useRef<string | undefined>(undefined);
  const hasFreshList = useRef(false);
  // The kept rows are being read: a load meanwhile waits with its spinner until they are in.
  const readingKept = useRef(false);
  const loadRunning = useRef(false);

  const show = useCallback((list: ChatSummary[]) => {
    chatsRef.current = list;
    setChats(list);
  }, []);

  // Bumped by every answered fetch, so that a failed one's late read of the kept rows
  // never replaces a list received meanwhile.
  const listVersion = useRef(0);

  /**
   * One fetch of the list. When it fails the rows stay, brought up to the kept ones: those
   * also hold what this device changed since the list last loaded (a chat started offline).
   */
  const fetchInto = useCallback(async () => {
    const version = listVersion.current;
    try {
      const list = await fetchChatsRequest();
      listVersion.current += 1;
      show(list);
      setLoadFailed(false);
      // The answer is the signed-in user's: the one the token was for.
      const user = deviceUid() ?? undefined;
      shownFor.current = user;
      hasFreshList.current = true;
      keepChats(historyScopeFor(user), list);
    } catch (error) {
      // The next focus step decides whether to ask again.
      debugLog('loadChats failed: ' + errorText(error));
      setLoadFailed(true);
      const user = deviceUid();
      if (!user || shownFor.current !== user) return;
      const kept = await readKeptChats(historyScopeFor(user));
      if (kept && kept.length > 0 && version === listVersion.current && deviceUid() === user) {
        show(kept);
      }
    }
  }, [show]);

  /** A load with its own busy flag: the spinner for a load, the refresh control for a pull. */
  const loadWith = useCallback(
    async (setBusy: (busy: boolean) => void) => {
      setBusy(true);
      try {
        await fetchInto();
      } finally {
        setBusy(false);
      }
    },
    [fetchInto],
  );

  const loadChats = useCallback(async () => {
    loadRunning.current = true;
    // Kept rows about to show stand in for the spinner.
    const setBusy = (busy: boolean) => {
      if (!busy || !readingKept.current) setIsLoading(busy);
    };
    try {
      await loadWith(setBusy);
    } finally {
      loadRunning.current = false;
    }
  }, [loadWith]);

  // The rows are one user's: another user signed in on this device never sees them. The
  // user's own kept rows show until the backend's list arrives.
  useEffect(() => {
    if (deviceUser === undefined) return;
    if (shownFor.current !== undefined && shownFor.current !== deviceUser) {
      shownFor.current = undefined;
      hasFreshList.current = false;
      show([]);
      setLoadFailed(false);
      // The next focus asks the backend for the new user's list.
      listStale.current = true;
    }
    if (deviceUser === null || hasFreshList.current) return;
    const user = deviceUser;
    let current = true;
    readingKept.current = true;
    void readKeptChats(historyScopeFor(user)).then((kept) => {
      if (!current) return;
      readingKept.current = false;
      const usable =
        kept !== undefined &&
        kept.length > 0 &&
        !hasFreshList.current &&
        chatsRef.current.length === 0 &&
        deviceUid() === user;
      if (usable) {
        shownFor.current = user;
        show(kept);
        setIsLoading(false);
      } else if (loadRunning.current && chatsRef.current.length === 0) {
        setIsLoading(true);
      }
    });
    return () => {
      current = false;
      readingKept.current = false;
    };
  }, [deviceUser, show]);

  // Pull to refresh: the same load, without the spinner taking the list's place.
  const refreshChats = useCallback(() => {
    listStale.current = false;
    return loadWith(setIsRefreshing);
  }, [loadWith]);

  // Subscribed before the first focus step runs, which then sees a change made earlier.
  useEffect(
    () =>
      subscribeToChatsReload(() => {
        listStale.current = true;
      }),
    [],
  );

  // Runs on every focus and again when the session becomes ready while focused.
  useFocusEffect(
    useCallback(() => {
      debugLog('reload chats ' + String(listStale.current));
      debugLog('isReady ' + String(isReady));
      debugLog('chats length ' + String(chatsRef.current.length));
      if ((isReady && chatsRef.current.length === 0) || listStale.current) {
        debugLog('loadChats called');
        // Cleared when the load starts: a failed reload is not retried on the next focus.
        listStale.current = false;
        void loadChats();
      }
      track('landed-chats');
    }, [isReady, loadChats]),
  );

  const handlePress = useCallback(
    async (summary: ChatSummary) => {
      const languageCode = LanguageManager.instance.currentLanguage;
      // The conversation is asked for, and its device copy read, while the session entry is written.
      const early = openStoredChatEarly(summary.sessionId);
      try {
        // Makes the tapped conversation the one Explore opens for this persona.
        await writeSessionEntry(summary.personaId, summary.sessionId);
      } catch {
        // The conversation opens all the same.
      }
      await early;
      navigation.navigate('ChatScreen', chatRouteParams(summary, languageCode));
    },
    [navigation],
  );

  const openExplore = useCallback(() => navigation.navigate('Explore'), [navigation]);

  return {
    chats,
    isLoading,
    isRefreshing,
    loadFailed,
    showGreenDot: remoteFlag('showGreenDot'),
    loadChats,
    refreshChats,
    handlePress,
    openExplore,
  };
}
