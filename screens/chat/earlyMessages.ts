import { currentHistoryScope, readDeviceCopy } from '../../api/deviceHistory';
import { fetchChatMessagesRequest } from '../../api/endpoints';
import type { StoredMessage } from '../../api/records';
import { platform } from '../../services/platform/registry';
import type { HistoryMessage, HistoryScope } from '../../services/platform/types';

/** A request for a stored conversation's messages, sent before the chat's load, which then uses it. */
export interface EarlyMessages {
  /** The request, once, when it was sent for this conversation; otherwise undefined. */
  take(sessionId: string): Promise<StoredMessage[]> | undefined;
}

const NONE: EarlyMessages = { take: () => undefined };

/**
 * What the request sent at the tap for `sessionId` has answered by now, while no load has
 * taken it up yet; undefined while it is under way, after it failed, or for another chat.
 */
export function answeredEarly(sessionId: string | undefined): StoredMessage[] | undefined {
  return sessionId && held?.sessionId === sessionId ? held.settled?.answer : undefined;
}

/**
 * How long an answered request nobody took up may still serve a render of the same open.
 * React may render a screen many times before it mounts it (a render interrupted by other
 * updates starts over with fresh state), and every such render asks here.
 */
export const EARLY_REUSE_MS = 2000;

interface Held {
  sessionId: string;
  request: Promise<StoredMessage[]>;
  /** Whether the request has answered (or failed) by now, and its answer. */
  settled?: { answer: StoredMessage[] | undefined };
  drop?: () => void;
}

// The request sent for the screen being opened, until its load uses it.
let held: Held | undefined;

function forget(entry: Held): void {
  entry.drop?.();
  if (held === entry) held = undefined;
}

function send(sessionId: string): Held {
  const entry: Held = { sessionId, request: fetchChatMessagesRequest(sessionId) };
  // The load that uses it handles its failure; one never used is dropped quietly.
  const settle = (answer: StoredMessage[] | undefined) => {
    entry.settled = { answer };
    if (held === entry) {
      entry.drop = platform().scheduler.setTimeout(() => forget(entry), EARLY_REUSE_MS);
    }
  };
  void entry.request.then(settle, () => settle(undefined));
  return entry;
}

/**
 * Sends the request for a stored conversation's messages now, while the screen is first
 * drawn, so that the answer is on its way by the time the load runs after the first frame.
 * Every render of the same open shares one request; without a conversation there is
 * nothing to ask for.
 */
export function requestMessagesEarly(sessionId: string | undefined): EarlyMessages {
  if (!sessionId) return NONE;
  if (held?.sessionId !== sessionId) {
    if (held) forget(held);
    held = send(sessionId);
  }
  const mine = held;
  let taken = false;
  return {
    take(id) {
      if (id !== sessionId || taken) return undefined;
      taken = true;
      forget(mine);
      return mine.request;
    },
  };
}

/** A reading of a conversation's device copy, started before the chat's load, which then uses it. */
export interface EarlyCopy {
  /** Whose copies the reading looked in; undefined when nobody is signed in. */
  scope: HistoryScope | undefined;
  /** The reading, once, when it was started for this conversation; otherwise undefined. */
  take(sessionId: string): Promise<HistoryMessage[] | undefined> | undefined;
  /** What the reading found, when it has finished by now; otherwise undefined. */
  peek(sessionId: string): { copy: HistoryMessage[] | undefined } | undefined;
}

interface HeldCopy {
  key: string;
  reading: Promise<HistoryMessage[] | undefined>;
  found?: { copy: HistoryMessage[] | undefined };
  drop?: () => void;
}

// The device copy being read for the screen being opened, shared like the request above.
let heldCopy: HeldCopy | undefined;

function forgetCopy(entry: HeldCopy): void {
  entry.drop?.();
  if (heldCopy === entry) heldCopy = undefined;
}

/**
 * Starts reading the device's copy of a stored conversation as the screen mounts, beside
 * the backend's request, so that the first drawing after it can already show the copy.
 * Every render of the same open shares one reading.
 */
export function readCopyEarly(sessionId: string | undefined): EarlyCopy {
  const scope = currentHistoryScope();
  if (!sessionId || !scope) return { scope, take: () => undefined, peek: () => undefined };
  const mine = holdCopy(scope, sessionId);
  let taken = false;
  return {
    scope,
    take(id) {
      if (id !== sessionId || taken) return undefined;
      taken = true;
      forgetCopy(mine);
      return mine.reading;
    },
    peek: (id) => (id === sessionId ? mine.found : undefined),
  };
}

/** The shared reading of a conversation's device copy, started unless one is under way. */
function holdCopy(scope: HistoryScope, sessionId: string): HeldCopy {
  const key = JSON.stringify([scope.uid, scope.apiBaseUrl, sessionId]);
  if (heldCopy?.key === key) return heldCopy;
  if (heldCopy) forgetCopy(heldCopy);
  const entry: HeldCopy = { key, reading: readDeviceCopy(scope, sessionId) };
  void entry.reading.then((copy) => {
    entry.found = { copy };
    if (heldCopy === entry)
      entry.drop = platform().scheduler.setTimeout(() => forgetCopy(entry), EARLY_REUSE_MS);
  });
  heldCopy = entry;
  return entry;
}

/**
 * Starts reading a stored conversation's device copy as a finger goes down on its row, so
 * that by the time the press ends (a tenth of a second later, for a person) the tap finds
 * it read. Only the device is asked: a press that turns into a scroll sends nothing.
 */
export function readStoredCopyEarly(sessionId: string): void {
  const scope = currentHistoryScope();
  if (scope) holdCopy(scope, sessionId);
}

/** How long a tap waits at most for the device copy (or the answer) before the chat opens. */
export const COPY_WAIT_MS = 50;

/**
 * Starts opening a stored conversation as it is tapped, before the chat is pushed: its request
 * goes out and its device copy is read now, and the chat's first render shares both (see
 * above). Settles once the copy is read (a few milliseconds), so that the chat pushed then
 * draws it in its first frame. Without a copy it waits for the answer instead, so that the
 * first frame draws the messages rather than a spinner followed by a second, heavier pass
 * that a slow phone only gets to after painting the spinner. Either wait ends at
 * `COPY_WAIT_MS` from the tap, as long as a slow store could already hold it.
 */
export function openStoredChatEarly(sessionId: string): Promise<void> {
  const scope = currentHistoryScope();
  // The store is asked first: it reads on its own thread while the request is being sent.
  const reading = scope && holdCopy(scope, sessionId).reading;
  requestMessagesEarly(sessionId);
  const answer = held?.sessionId === sessionId ? held.request : undefined;
  if (!reading) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const stop = platform().scheduler.setTimeout(resolve, COPY_WAIT_MS);
    const done = () => {
      stop();
      resolve();
    };
    void reading.then((copy) => {
      if (copy && copy.length > 0) done();
      else if (!answer) done();
      else void answer.then(done, done);
    });
  });
}

export function resetEarlyMessagesForTesting(): void {
  if (held) forget(held);
  if (heldCopy) forgetCopy(heldCopy);
}
