// The JavaScript client's per-token settings: the library's public class does not offer the
// send interval, which lives here.
declare module 'mixpanel-react-native/javascript/mixpanel-config' {
  export class MixpanelConfig {
    static getInstance(): MixpanelConfig;
    setFlushInterval(token: string, flushIntervalMs: number): void;
    getFlushInterval(token: string): number;
  }
}

// The JavaScript client's identity store, shared by every token (see analyticsClient.ts).
declare module 'mixpanel-react-native/javascript/mixpanel-persistent' {
  export class MixpanelPersistent {
    static getInstance(storage: undefined, token: string): MixpanelPersistent;
    static initializationCompletePromise: Promise<unknown> | undefined;
    storageAdapter: { removeItem(key: string): Promise<void> };
  }
}
