// The two entry points of react-dom that bench/messageTextPage.tsx uses (the app reaches the
// DOM through react-native-web only, so the project carries no react-dom types).
declare module 'react-dom' {
  export function flushSync(work: () => void): void;
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export function createRoot(container: Element): Root;
}
