// One small interface per platform service. Production adapters, local adapters and
// the Jest fakes all implement these; nothing else in the app touches a platform library.

/** Persistent key-value store of text values (AsyncStorage on every platform). */
export interface DeviceStore {
  /** Resolves null when the key has no entry. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Whose copies: the signed-in user and the backend they came from; nothing crosses either. */
export interface HistoryScope {
  uid: string;
  apiBaseUrl: string;
}

/** One message of a conversation as the device keeps it. */
export interface HistoryMessage {
  id: string;
  text: string;
  owner: 'user' | 'assistant';
  imageURL?: string;
}

/** What the conversation history takes on the device, for the budget and the bench. */
export interface HistoryUsage {
  bytes: number;
  conversations: number;
}

/**
 * The conversations the user has seen, kept on the device (SQLite on phones, IndexedDB on
 * the web) with a few small texts beside them (the chats list rows). Every entry belongs to
 * one {@link HistoryScope}. A conversation keeps its newest 2,000 messages; when the whole
 * store outgrows its budget, the least recently opened conversations go first. A copy that
 * cannot be read back whole is dropped and reads as none. Operations run one at a time, in
 * the order they were asked for; a failure rejects and leaves the store as it was.
 */
export interface ConversationHistoryStore {
  /** The kept messages, oldest first, or null for none; counts as opening the conversation. */
  readConversation(scope: HistoryScope, sessionId: string): Promise<HistoryMessage[] | null>;
  /** Replaces the kept copy with these messages (the newest 2,000 of them). */
  writeConversation(
    scope: HistoryScope,
    sessionId: string,
    messages: readonly HistoryMessage[],
  ): Promise<void>;
  /**
   * Adds messages at the newest end of the kept copy, rewriting only its newest part.
   * Resolves false, adding nothing, when there is no copy to add to.
   */
  appendToConversation(
    scope: HistoryScope,
    sessionId: string,
    messages: readonly HistoryMessage[],
  ): Promise<boolean>;
  removeConversation(scope: HistoryScope, sessionId: string): Promise<void>;
  /** Removes every conversation and kept text of this user, from every backend. */
  removeUser(uid: string): Promise<void>;
  /** Removes everything that belongs to anyone but this user (everything, given null). */
  removeAllBut(uid: string | null): Promise<void>;
  /** A small kept text of this scope (such as the chats list rows), or null. */
  readKept(scope: HistoryScope, name: string): Promise<string | null>;
  writeKept(scope: HistoryScope, name: string, text: string): Promise<void>;
  removeKept(scope: HistoryScope, name: string): Promise<void>;
  usage(): Promise<HistoryUsage>;
}

export type ColorScheme = 'light' | 'dark';

/** Facts about the app build and the device, read on demand. */
export interface HardwareFacts {
  /** Operating system name for humans, e.g. "Android", "iOS". */
  osName: string;
  osVersion: string;
  brand: string;
  model: string;
}

export interface DeviceFacts {
  /** User-visible version name, e.g. "1.0.0". */
  appVersion(): string;
  /** Build number, e.g. "42". */
  buildNumber(): string;
  /** Operating system name as sent in the `platform` header: "android", "ios" (or "web"). */
  platformName(): string;
  /**
   * What support is told about the device. Read on demand: the library that knows it is
   * loaded then, not with the first screen.
   */
  hardware(): Promise<HardwareFacts>;
  /** The locale's region code as the locale service gives it ("IN"), or "" when unknown. */
  countryCode(): string;
  /** IANA time-zone name, e.g. "Asia/Kolkata". */
  timeZone(): string;
}

/** The system appearance, followed live. */
export interface SystemAppearance {
  current(): ColorScheme | null;
  subscribe(listener: (scheme: ColorScheme | null) => void): () => void;
}

/** What the system draws around the app: the root view's background behind every screen. */
export interface SystemUI {
  setRootBackground(color: string): Promise<void>;
}

/** The launch screen the system shows before the app's first frame. */
export interface SplashScreen {
  /** Keeps it up past the first frame, until `hide`; called at program load. */
  keepVisible(): void;
  hide(): void;
}

/** A yes/no system setting that can change while the app runs. */
export interface LiveSetting {
  /** The last known value; false until the system has answered. */
  current(): boolean;
  subscribe(listener: (value: boolean) => void): () => void;
}

/** What the system's accessibility settings ask of the app. */
export interface AccessibilitySettings {
  /** More contrast: iOS "Increase Contrast", Android high-contrast text, `prefers-contrast: more`. */
  highContrast: LiveSetting;
  /** Reduced motion: iOS and Android "Reduce motion", `prefers-reduced-motion: reduce`. */
  reduceMotion: LiveSetting;
  /** Has the screen reader speak a message now (where the system offers it; iOS needs it). */
  announce(message: string): void;
}

export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

export interface ShareContent {
  message: string;
  url: string;
  title: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

/** The system clipboard, for text. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** How a picture left the app: through a share sheet, or saved as a download (web). */
export type PictureShareOutcome = 'shared' | 'downloaded';

/** Hands a picture, given by its address, to the system's sharing. */
export interface PictureShare {
  /** Resolves once handed over; a share the user dismisses still resolves. */
  sharePicture(url: string): Promise<PictureShareOutcome>;
}

export type AnalyticsProperties = Record<string, string>;

/** The raw analytics client; the typed event catalogue sits on top of it. */
export interface AnalyticsClient {
  track(event: string, properties?: AnalyticsProperties): void;
  identify(distinctId: string): void;
  registerSuperProperties(properties: AnalyticsProperties): void;
}

export interface AnalyticsFactory {
  /** Creates and starts initialising a client; called once per process. */
  create(token: string, trackAutomaticEvents: boolean): AnalyticsClient;
  /**
   * Lets a client created (or to be created) fetch what sending needs, once the start has
   * what it waits for; until then its calls wait, in order. A client also fetches it on its
   * own a few seconds after its creation, so that a start that never gets there still sends.
   */
  allowLoading(): void;
}

/** The remote-configuration service as the app uses it. */
export interface RemoteConfigService {
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Resolves true when fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
}

export interface IdentityUser {
  readonly uid: string;
  /**
   * The user's ID token. Unforced, the service may hand back the token it holds; forced, it
   * asks the identity service for a new one.
   */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** A token-free description of the user, safe to log. */
  describe(): Record<string, unknown>;
}

export interface IdentityError {
  code: string;
  message: string;
}

export interface IdentityService {
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
  /** Resolves on success; rejects with an {@link IdentityError}-shaped error. */
  signInAnonymously(): Promise<void>;
  currentUser(): IdentityUser | null;
  /**
   * Loads the service's code where it is fetched after the start (the web SDK), and settles
   * once it is in, or its fetch has failed; at once where it is built in. Never rejects.
   */
  prepare(): Promise<void>;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertService {
  alert(title: string, message: string, buttons: AlertButton[]): void;
}

export interface Scheduler {
  setTimeout(callback: () => void, ms: number): () => void;
  /** Runs the callback once running animations and touches have finished; returns a cancel. */
  runAfterInteractions(callback: () => void): () => void;
  /**
   * Runs the callback when the app is next idle (after the frame being drawn, with no work
   * waiting), whatever animations run; returns a cancel.
   */
  runWhenIdle(callback: () => void): () => void;
}

/** The on-screen keyboard's notifications. */
export interface KeyboardEvents {
  /** Calls the listener each time the keyboard has finished appearing; returns an unsubscribe. */
  onDidShow(listener: () => void): () => void;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** Aborts the exchange; the client then rejects. */
  signal?: AbortSignal;
}

export interface HttpClient {
  send(url: string, request: HttpRequest): Promise<HttpResponse>;
}

/** Whether the device has a network connection, followed live. */
export interface NetworkStatus {
  /** False only once the system has said there is no connection; true until it has said. */
  isOnline(): boolean;
  /** Calls the listener on each change; returns an unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface UuidSource {
  randomUUID(): string;
}

export interface PlatformServices {
  store: DeviceStore;
  /** Conversation history and the chats list rows, kept on the device. */
  history: ConversationHistoryStore;
  device: DeviceFacts;
  appearance: SystemAppearance;
  systemUI: SystemUI;
  splashScreen: SplashScreen;
  accessibility: AccessibilitySettings;
  urlOpener: UrlOpener;
  share: ShareSheet;
  clipboard: Clipboard;
  pictureShare: PictureShare;
  analytics: AnalyticsFactory;
  remoteConfig: RemoteConfigService;
  identity: IdentityService;
  alerts: AlertService;
  scheduler: Scheduler;
  keyboard: KeyboardEvents;
  http: HttpClient;
  network: NetworkStatus;
  uuid: UuidSource;
}
