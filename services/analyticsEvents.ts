// The complete catalogue of events the app sends, name -> properties. A misspelt event
// or a missing property is a type error at the call site.

/** "persona-id", "persona-name" and, while the conversation has one, "session-id". */
export interface ChatEventProperties {
  'persona-id': string;
  'persona-name': string;
  'session-id'?: string;
}

export interface ChatFailureProperties extends ChatEventProperties {
  errorMessage: string;
}

/** An error's kind and a short, scrubbed message: never user text, never a token. */
export interface AppErrorProperties {
  errorName: string;
  errorMessage: string;
}

export type LanguageSource = 'settings' | 'onboarding';

export interface AnalyticsEventMap {
  'remote-config-fetch-success': undefined;
  'remote-config-fetch-failed': undefined;
  'language-selection-shown': { source: LanguageSource };
  'language-changed': { language: string; source: LanguageSource };
  'landed-explore': undefined;
  'disclaimer-alert-terms-of-use-pressed': undefined;
  'disclaimer-alert-privacy-policy-pressed': undefined;
  'disclaimer-alert-continue-pressed': undefined;
  'landed-chats': undefined;
  'landed-settings': undefined;
  'theme-changed': { from: string; to: string };
  'persona-avatar-tapped': { 'persona-name': string };
  'chat-view-init': { 'persona-id': string; 'persona-name': string };
  'chat-view-init-failure': { 'persona-id': string; 'persona-name': string; errorMessage: string };
  'chat-view-existing': ChatEventProperties;
  'chat-view-existing-failure': ChatFailureProperties;
  'send-message': ChatEventProperties;
  'send-message-failure': ChatFailureProperties;
  'ask-photo-tapped': ChatEventProperties;
  'image-tapped': ChatEventProperties & { 'image-url': string };
  'reset-chat-tapped': ChatEventProperties;
  'reset-chat-success': ChatEventProperties;
  'reset-chat-failure': ChatFailureProperties;
  'delete-chat-tapped': ChatEventProperties;
  'delete-chat-success': ChatEventProperties;
  'delete-chat-failure': ChatFailureProperties;
  'chat-reported': ChatEventProperties;
  'render-error': AppErrorProperties;
  'unhandled-rejection': AppErrorProperties;
}

export type AnalyticsEventName = keyof AnalyticsEventMap;

/** Arguments of `track` for one event: the properties only where the event has any. */
export type TrackArgs<E extends AnalyticsEventName> = AnalyticsEventMap[E] extends undefined
  ? []
  : [properties: AnalyticsEventMap[E]];
