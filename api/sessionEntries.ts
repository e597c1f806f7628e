import { array, looseObject, optional, string } from 'valibot';
import { platform } from '../services/platform/registry';
import { personaSessionKey, StoreKeys } from '../services/storeKeys';
import { decodeRecord } from './decode';
import {
  deviceUser,
  subscribeToDeviceUid,
  whenDeviceUidKnown,
  type DeviceUser,
} from './deviceUser';

// The persona session entries: under each persona's id, the sessionId of the user's current
// conversation with it. This module is their only reader and writer.
//
// They belong to the user who made them: the backend answers another user's ids with 404.
// So the store also keeps which personas have an entry and for whom (`@session_entries`),
// and when the device's anonymous user changes (the account gone, the identity store
// cleared) the previous user's entries are removed before anything reads them: every read
// and write here waits until the entries are known to be the current user's. The previous
// user's device copies of conversations and of the chats list go at the same time.

const IndexSchema = looseObject({ uid: optional(string()), personaIds: array(string()) });

interface EntryIndex {
  /** The user the entries were written for; undefined while none was known. */
  uid?: string;
  personaIds: string[];
}

let index: Promise<EntryIndex> | undefined;
// Ownership checks run one after another, each against the user known when it runs.
let settled: Promise<void> = Promise.resolve();
let saved: Promise<void> = Promise.resolve();
let stopFollowing: (() => void) | undefined;
// The user the last ownership check ran for.
let lastUser: string | null | undefined;

function loadIndex(): Promise<EntryIndex> {
  index ??= platform()
    .store.getItem(StoreKeys.sessionEntries)
    .then((text) => {
      if (text === null) return { personaIds: [] };
      const stored = decodeRecord(IndexSchema, 'session entries', JSON.parse(text));
      return { uid: stored.uid, personaIds: [...stored.personaIds] };
    })
    .catch(() => ({ personaIds: [] }));
  return index;
}

/** Keeps the index as it is now; in order, and a failure only costs a later clean-up. */
function saveIndex(current: EntryIndex): void {
  const text = JSON.stringify(current);
  const store = platform().store;
  saved = saved
    .then(() =>
      current.personaIds.length === 0 && current.uid === undefined
        ? store.removeItem(StoreKeys.sessionEntries)
        : store.setItem(StoreKeys.sessionEntries, text),
    )
    .catch(() => undefined);
}

/** Makes the entries the user's: another user's (or a gone user's) are removed first. */
async function settleFor(user: DeviceUser): Promise<void> {
  const current = await loadIndex();
  if (user.uid === undefined) return;
  // Nobody signed in counts as a change only once the identity service has said so.
  const isChangeFrom = (uid: string | null | undefined): uid is string =>
    typeof uid === 'string' && uid !== user.uid && (user.uid !== null || user.reported);
  const previousUsers = new Set<string>();
  if (isChangeFrom(lastUser)) previousUsers.add(lastUser);
  lastUser = user.uid;
  if (isChangeFrom(current.uid)) {
    previousUsers.add(current.uid);
    const gone = current.personaIds.splice(0);
    current.uid = user.uid ?? undefined;
    await Promise.all(
      gone.map((personaId) =>
        platform()
          .store.removeItem(personaSessionKey(personaId))
          .catch(() => undefined),
      ),
    );
    saveIndex(current);
  } else if (current.uid === undefined && typeof user.uid === 'string') {
    current.uid = user.uid;
    if (current.personaIds.length > 0) saveIndex(current);
  }
  await Promise.all(
    [...previousUsers].map((uid) =>
      platform()
        .history.removeUser(uid)
        .catch(() => {
          // Left behind, they stay under that user and are shown to no one else.
        }),
    ),
  );
}

function settleNow(): Promise<void> {
  const run = settled.then(() => settleFor(deviceUser()));
  settled = run.catch(() => undefined);
  return run;
}

/**
 * Follows the device's user from now on, so that a change clears the previous user's entries
 * at once. The start-up calls it at program load; every operation here calls it too.
 */
export function followSessionEntries(): void {
  if (stopFollowing) return;
  stopFollowing = subscribeToDeviceUid(() => {
    settleNow().catch(() => undefined);
  });
}

/** Resolves with the index once the entries are the current user's. */
async function owned(): Promise<EntryIndex> {
  followSessionEntries();
  await whenDeviceUidKnown();
  await settleNow();
  return loadIndex();
}

function remember(current: EntryIndex, personaId: string): void {
  if (current.personaIds.includes(personaId)) return;
  current.personaIds.push(personaId);
  saveIndex(current);
}

function forgetIn(current: EntryIndex, personaId: string): void {
  const at = current.personaIds.indexOf(personaId);
  if (at < 0) return;
  current.personaIds.splice(at, 1);
  saveIndex(current);
}

/**
 * How long a read waits for the identity service's first report at this start when the
 * session entry it found is only known to be the stored user's (see readSessionEntry).
 */
export const IDENTITY_REPORT_WAIT_MS = 2000;

/** Resolves once the identity service has reported at this start, or after `limitMs`. */
function identityReported(limitMs: number): Promise<void> {
  if (deviceUser().reported) return Promise.resolve();
  return new Promise((resolve) => {
    let stop = (): void => undefined;
    const done = () => {
      stop();
      cancel();
      resolve();
    };
    const cancel = platform().scheduler.setTimeout(done, limitMs);
    stop = subscribeToDeviceUid(() => {
      if (deviceUser().reported) done();
    });
  });
}

/** The persona's current conversation, or null; a failed read counts as none. */
export async function readSessionEntry(personaId: string): Promise<string | null> {
  const key = personaSessionKey(personaId);
  try {
    const current = await owned();
    const found = await platform().store.getItem(key);
    if (found === null || deviceUser().reported || current.uid === undefined) return found;
    // Right after the start the session entry is that of the user the device stored last time; the identity
    // service, about to report, may name someone else (the account gone), whose first
    // request must not be for this conversation. Its check takes a moment; the tap waits
    // for it, within limits.
    await identityReported(IDENTITY_REPORT_WAIT_MS);
    await owned();
    return await platform().store.getItem(key);
  } catch {
    return null;
  }
}

/** Makes the conversation the persona's current one. Rejects when the store does. */
export async function writeSessionEntry(personaId: string, sessionId: string): Promise<void> {
  const current = await owned();
  remember(current, personaId);
  await platform().store.setItem(personaSessionKey(personaId), sessionId);
}

/** Removes the persona's entry (reset, delete). Rejects when the store does. */
export async function removeSessionEntry(personaId: string): Promise<void> {
  const current = await owned();
  await platform().store.removeItem(personaSessionKey(personaId));
  forgetIn(current, personaId);
}

/** What the session entry held when a start began; `readable: false` when the store could not say. */
export type EntrySnapshot = { readable: true; value: string | null } | { readable: false };

/** A start's hold on the session entry, taken as it begins (see `writeEntryAfterStart`). */
export interface StartClaim {
  personaId: string;
  ticket: number;
  before: Promise<EntrySnapshot>;
}

// Starts can overlap across screens (a start the user gave up on still answers): the newest
// start per persona, process-wide, is the one that may write.
const latestStart = new Map<string, number>();
let tickets = 0;

async function snapshot(personaId: string): Promise<EntrySnapshot> {
  try {
    await owned();
    return { readable: true, value: await platform().store.getItem(personaSessionKey(personaId)) };
  } catch {
    return { readable: false };
  }
}

/** Called as a start begins: records what the session entry holds now and that this start is newest. */
export function claimEntryForStart(personaId: string): StartClaim {
  tickets += 1;
  latestStart.set(personaId, tickets);
  return { personaId, ticket: tickets, before: snapshot(personaId) };
}

/**
 * Writes the started conversation's id, unless a newer start for the persona has begun or
 * the session entry no longer holds what it held when this start began (the Chats list, a delete,
 * or another start wrote it meanwhile). Store failures are ignored, as for any entry write.
 */
export async function writeEntryAfterStart(claim: StartClaim, sessionId: string): Promise<void> {
  if (latestStart.get(claim.personaId) !== claim.ticket) return;
  const before = await claim.before;
  // Without a first reading there is nothing to compare: write, as a start always did.
  if (before.readable) {
    const now = await snapshot(claim.personaId);
    if (!now.readable || now.value !== before.value) return;
  }
  try {
    await writeSessionEntry(claim.personaId, sessionId);
  } catch {
    // The conversation goes on in the open screen; the session entry keeps its earlier value.
  }
}

/** Removes the session entry if it still names this conversation (which the backend no longer has). */
export async function forgetEntryOf(personaId: string, sessionId: string): Promise<void> {
  try {
    const current = await owned();
    const key = personaSessionKey(personaId);
    if ((await platform().store.getItem(key)) === sessionId) {
      await platform().store.removeItem(key);
      forgetIn(current, personaId);
    }
  } catch {
    // A stale entry only costs one more 404 and a fresh start the next time.
  }
}

export function resetSessionEntriesForTesting(): void {
  stopFollowing?.();
  stopFollowing = undefined;
  lastUser = undefined;
  index = undefined;
  settled = Promise.resolve();
  saved = Promise.resolve();
  latestStart.clear();
  tickets = 0;
}
