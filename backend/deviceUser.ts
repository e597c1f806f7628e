import { platform } from '../services/platform/registry';
import { StoreKeys } from '../services/storeKeys';

// Who is signed in on this device, as far as the app can tell before the identity service
// has said so at this start. On the web the service first checks its stored user with the
// identity backend, which takes a round trip; until it reports, the user it reported last
// time (a note in the device store, written on every report) stands in. Its first report
// replaces the note's reading at once, also when it reports another user or none.
//
// Only what was kept for a user may be shown on the strength of the note (the catalogue it
// last received here): it is this device's own data for the one user this device's identity
// has reported last, and it goes the moment the service reports anyone else.

/** The uid, null for nobody, undefined while not known yet (the note is still being read). */
export type DeviceUid = string | null | undefined;

export interface DeviceUser {
  uid: DeviceUid;
  /** The identity service has reported at this start (else `uid` is the note's reading). */
  reported: boolean;
}

let uid: DeviceUid;
let snapshot: DeviceUser = { uid: undefined, reported: false };
// The note as last read or written (undefined until known).
let noted: string | null | undefined;
let reported = false;
let started = false;
const listeners = new Set<() => void>();
let known: ((uid: string | null) => void)[] = [];

function set(next: DeviceUid): void {
  if (next === uid && reported === snapshot.reported) return;
  uid = next;
  snapshot = { uid, reported };
  if (next !== undefined) for (const resolve of known.splice(0)) resolve(next);
  for (const listener of [...listeners]) listener();
}

function keepNote(next: string | null): void {
  if (next === noted) return;
  noted = next;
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
 * Reads the note and follows the identity service's reports from now on. The start-up calls
 * it at program load; every reader calls it too, so that it runs once whoever comes first.
 */
export function followDeviceUser(): void {
  if (started) return;
  started = true;
  platform()
    .store.getItem(StoreKeys.signedInUid)
    .then(
      (note) => {
        const read = note === null || note === '' ? null : note;
        if (noted === undefined) noted = read;
        if (!reported) set(read);
      },
      () => {
        if (!reported) set(null);
      },
    );
  platform().identity.onAuthStateChanged((user) => {
    const next = user?.uid ?? null;
    reported = true;
    set(next);
    keepNote(next);
  });
}

/** The user signed in on this device as far as known now (see above). */
export function deviceUid(): DeviceUid {
  followDeviceUser();
  return uid;
}

/** The same with where it comes from; a new object only when either changes. */
export function deviceUser(): DeviceUser {
  followDeviceUser();
  return snapshot;
}

/** Settles with the user once known: from the note, or from the service if it reports first. */
export function whenDeviceUidKnown(): Promise<string | null> {
  followDeviceUser();
  if (uid !== undefined) return Promise.resolve(uid);
  return new Promise((resolve) => known.push(resolve));
}

/** Calls `listener` whenever the user signed in on this device changes; returns a stop. */
export function subscribeToDeviceUid(listener: () => void): () => void {
  followDeviceUser();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function resetDeviceUserForTesting(): void {
  uid = undefined;
  snapshot = { uid: undefined, reported: false };
  noted = undefined;
  reported = false;
  started = false;
  listeners.clear();
  known = [];
}
