import { platform } from '../services/platform/registry';
import { processState, resetProcessState } from '../services/processState';
import { StoreKeys } from '../services/storeKeys';

// Who is signed in on this device, as far as the app can tell before the identity service
// has said so at this start. On the web the service first checks its stored user with the
// identity backend, which takes a round trip; until it reports, the user it reported last
// time (its uid, kept in the device store and written on every report) stands in. Its first
// report replaces that stored uid at once, also when it reports another user or none.
//
// Only what was kept for a user may be shown on the strength of the stored uid (the catalogue it
// last received here): it is this device's own data for the one user this device's identity
// has reported last, and it goes the moment the service reports anyone else.

/** The uid, null for nobody, undefined while not known yet (the stored uid is still being read). */
export type DeviceUid = string | null | undefined;

export interface DeviceUser {
  uid: DeviceUid;
  /** The identity service has reported at this start (else `uid` is the stored one). */
  reported: boolean;
}

const state = processState(() => ({
  uid: undefined as DeviceUid,
  snapshot: { uid: undefined, reported: false } as DeviceUser,
  // The stored uid as last read or written (undefined until known).
  noted: undefined as string | null | undefined,
  reported: false,
  started: false,
  listeners: new Set<() => void>(),
  known: [] as ((uid: string | null) => void)[],
}));

function set(next: DeviceUid): void {
  if (next === state.uid && state.reported === state.snapshot.reported) return;
  state.uid = next;
  state.snapshot = { uid: next, reported: state.reported };
  if (next !== undefined) for (const resolve of state.known.splice(0)) resolve(next);
  for (const listener of [...state.listeners]) listener();
}

function keepNote(next: string | null): void {
  if (next === state.noted) return;
  state.noted = next;
  const store = platform().store;
  const write =
    next === null
      ? store.removeItem(StoreKeys.signedInUid)
      : store.setItem(StoreKeys.signedInUid, next);
  write.catch(() => {
    // Unwritten, the next start waits for the identity service instead.
  });
}

/**
 * Reads the stored uid and follows the identity service's reports from now on. The start-up calls
 * it at program load; every reader calls it too, so that it runs once whoever comes first.
 */
export function followDeviceUser(): void {
  if (state.started) return;
  state.started = true;
  platform()
    .store.getItem(StoreKeys.signedInUid)
    .then(
      (note) => {
        const read = note === null || note === '' ? null : note;
        if (state.noted === undefined) state.noted = read;
        if (!state.reported) set(read);
      },
      () => {
        if (!state.reported) set(null);
      },
    );
  platform().identity.onAuthStateChanged((user) => {
    const next = user?.uid ?? null;
    state.reported = true;
    set(next);
    keepNote(next);
  });
}

/** The user signed in on this device as far as known now (see above). */
export function deviceUid(): DeviceUid {
  followDeviceUser();
  return state.uid;
}

/** The same with where it comes from; a new object only when either changes. */
export function deviceUser(): DeviceUser {
  followDeviceUser();
  return state.snapshot;
}

/** Settles with the user once known: from the stored uid, or from the service if it reports first. */
export function whenDeviceUidKnown(): Promise<string | null> {
  followDeviceUser();
  const uid = state.uid;
  if (uid !== undefined) return Promise.resolve(uid);
  return new Promise((resolve) => state.known.push(resolve));
}

/** Calls `listener` whenever the user signed in on this device changes; returns a stop. */
export function subscribeToDeviceUid(listener: () => void): () => void {
  followDeviceUser();
  const { listeners } = state;
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetDeviceUserForTesting(): void {
  resetProcessState(state);
}
