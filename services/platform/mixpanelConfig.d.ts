// The JavaScript client's per-token settings: the library's public class does not offer the
// send interval, which lives here.
declare module 'mixpanel-react-native/javascript/mixpanel-config' {
  export class MixpanelConfig {
    static getInstance(): MixpanelConfig;
    setFlushInterval(token: string, flushIntervalMs: number): void;
    getFlushInterval(token: string): number;
  }
}
