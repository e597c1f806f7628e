/** Scroll bookkeeping the view reads and writes; no drawing depends on it, so it is no state. */
export interface ChatScrollFlags {
  isAtBottom(): boolean;
  setAtBottom(value: boolean): void;
  initialScrollDone(): boolean;
  setInitialScrollDone(value: boolean): void;
}

export function createScrollFlags(): ChatScrollFlags {
  let atBottom = true;
  let initialDone = false;
  return {
    isAtBottom: () => atBottom,
    setAtBottom: (value) => {
      atBottom = value;
    },
    initialScrollDone: () => initialDone,
    setInitialScrollDone: (value) => {
      initialDone = value;
    },
  };
}
