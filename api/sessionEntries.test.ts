/*
 * Checks how the session identifier kept for each persona in the device store is read, written and
 * removed, and what becomes of it when the device user changes. Most tests first put the stored
 * user and the entries straight into the fake store, and those about a change then start
 * followDeviceUser and emit a user from the identity fake. The list under StoreKeys.sessionEntries
 * ties the entries to one uid, and that decides which of them a change of user clears. Reads are
 * often asked for before the clean-up is done, because waiting for it is part of what is tested.
 */
import { StoreKeys } from '../services/storeKeys';
import { FakeUser } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import { followDeviceUser } from './deviceUser';
import {
  claimEntryForStart,
  followSessionEntries,
  IDENTITY_REPORT_WAIT_MS,
  forgetEntryOf,
  readSessionEntry,
  removeSessionEntry,
  writeEntryAfterStart,
  writeSessionEntry,
} from './sessionEntries';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so work chained
 * on resolved promises gets done in between. It needs real timers; under fake ones it would hang
 * until the clock is moved.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const store = () => testPlatform().store;
const stored = (key: string) => store().data.get(key);
/**
 * A missing list reads as null here, while a list that is not JSON throws and fails the test.
 */
const index = () => JSON.parse(stored(StoreKeys.sessionEntries) ?? 'null') as unknown;

/** A device whose identity service last reported `uid` (the stored uid of who is signed in). */
function signedInBefore(uid: string, entries: Record<string, string> = {}, owner = uid) {
  store().data.set(StoreKeys.signedInUid, uid);
  for (const [personaId, sessionId] of Object.entries(entries)) {
    store().data.set(personaId, sessionId);
  }
  // owner defaults to uid. Giving another one produces a list that belongs to someone other than
  // the stored user.
  store().data.set(
    StoreKeys.sessionEntries,
    JSON.stringify({ uid: owner, personaIds: Object.keys(entries) }),
  );
}

describe('persona session entries', () => {
  it('are read, written and removed under the bare personaId, and listed for their user', async () => {
    signedInBefore('u1');
    expect(await readSessionEntry('aria')).toBeNull();
    await writeSessionEntry('aria', 's-1');
    await writeSessionEntry('kai', 's-2');
    await writeSessionEntry('aria', 's-3');
    expect(await readSessionEntry('aria')).toBe('s-3');
    expect(stored('aria')).toBe('s-3');
    // The list is inspected a tick later, so the test does not depend on its being stored by the
    // time writeSessionEntry resolves. Writing aria twice must change its value without listing it
    // twice.
    await tick();
    expect(index()).toEqual({ uid: 'u1', personaIds: ['aria', 'kai'] });

    await removeSessionEntry('aria');
    await tick();
    expect(stored('aria')).toBeUndefined();
    expect(index()).toEqual({ uid: 'u1', personaIds: ['kai'] });
  });

  it('reports a failed removal (reset and delete count it as their failure), a failed read as none', async () => {
    signedInBefore('u1', { aria: 's-1' });
    store().failOn('removeItem', 'aria');
    await expect(removeSessionEntry('aria')).rejects.toThrow('store removeItem failed');
    store().failOn('getItem', 'aria');
    // The entry is still in the store, since the removal failed. The null comes from the failed
    // read, which is not passed on as an error.
    expect(await readSessionEntry('aria')).toBeNull();
  });

  it('forgets a lost conversation only while the session entry still names it', async () => {
    signedInBefore('u1', { aria: 's-new' });
    // The lost conversation is s-old, but the persona has moved on to s-new, and removing the
    // entry regardless would lose the newer conversation.
    await forgetEntryOf('aria', 's-old');
    expect(stored('aria')).toBe('s-new');
    await forgetEntryOf('aria', 's-new');
    expect(stored('aria')).toBeUndefined();
  });

  it('lets a start write only if nothing else wrote the session entry since it began', async () => {
    signedInBefore('u1', { aria: 's-1' });
    // The claim is taken before the other write, as when a start is under way while a conversation
    // list arrives. That write makes the claim void, so s-started is dropped.
    const overtaken = claimEntryForStart('aria');
    await writeSessionEntry('aria', 's-listed');
    await writeEntryAfterStart(overtaken, 's-started');
    expect(stored('aria')).toBe('s-listed');

    // A second claim voids the first even though nothing was written in between. The older start
    // therefore changes nothing, and only the newest may write.
    const older = claimEntryForStart('aria');
    const newer = claimEntryForStart('aria');
    await writeEntryAfterStart(older, 's-older');
    expect(stored('aria')).toBe('s-listed');
    await writeEntryAfterStart(newer, 's-newer');
    expect(stored('aria')).toBe('s-newer');
  });
});

describe('a change of the device user', () => {
  it.each([
    ['another user is reported', new FakeUser('u2'), { uid: 'u2', personaIds: [] }],
    ['the account is gone', null, undefined],
  ])(
    'clears the previous user’s entries when %s, before any read answers',
    async (_case, user, after) => {
      signedInBefore('u1', { aria: 's-1', kai: 's-2' });
      store().data.set('hasAcknowledgedDisclaimer', 'true');
      followDeviceUser();
      followSessionEntries();
      await tick();
      testPlatform().identity.emit(user);
      // Asked at once: the answer waits for the clean-up.
      const read = readSessionEntry('aria');
      expect(await read).toBeNull();
      await tick();
      expect(stored('aria')).toBeUndefined();
      expect(stored('kai')).toBeUndefined();
      // This key is not a persona in the list, so the clean-up has to leave it alone. Clearing the
      // whole store would fail here.
      expect(stored('hasAcknowledgedDisclaimer')).toBe('true');
      // When the account is gone the list itself must be missing, so the left side gives
      // undefined. With a new user it is present, and the parsed list is compared.
      expect(stored(StoreKeys.sessionEntries) && index()).toEqual(after);
    },
  );

  it('removes the previous user’s device copies, and only theirs', async () => {
    const history = testPlatform().history;
    const scope = (uid: string) => ({ uid, apiBaseUrl: 'https://api.test' });
    const message = { id: 'm1', text: 'Hello', owner: 'user' as const };
    await history.writeConversation(scope('u1'), 's-1', [message]);
    await history.writeKept(scope('u1'), 'chats-list', '[]');
    // A third user's copy, neither the previous user's nor the new one's, shows that the removal
    // goes by uid.
    await history.writeConversation(scope('u3'), 's-3', [message]);
    signedInBefore('u1', { aria: 's-1' });
    followDeviceUser();
    followSessionEntries();
    await tick();
    testPlatform().identity.emit(new FakeUser('u2'));
    // The read answers only once the clean-up is over, so the device copies can be checked
    // straight after it.
    expect(await readSessionEntry('aria')).toBeNull();
    expect(await history.readConversation(scope('u1'), 's-1')).toBeNull();
    expect(await history.readKept(scope('u1'), 'chats-list')).toBeNull();
    expect(await history.readConversation(scope('u3'), 's-3')).toEqual([message]);
  });

  it('holds a read until the clean-up has finished', async () => {
    signedInBefore('u1', { aria: 's-1' });
    followDeviceUser();
    await tick();
    // Removing aria is stopped halfway until release is called, which keeps the clean-up open for
    // as long as the test needs.
    const release = store().hold('removeItem', 'aria');
    testPlatform().identity.emit(new FakeUser('u2'));
    let answer: string | null | undefined;
    void readSessionEntry('aria').then((value) => (answer = value));
    await tick();
    // Undefined means that the read has not answered yet. Null would mean that it answered with no
    // entry, so the two must be kept apart.
    expect(answer).toBeUndefined();
    release();
    await tick();
    expect(answer).toBeNull();
  });

  describe('a read right after the start, before the identity service has reported', () => {
    it.each([
      ['another user', 'u2', null],
      ['the stored user', 'u1', 's-1'],
    ])('waits for the report; when it names %s, answers %s', async (_case, uid, expected) => {
      signedInBefore('u1', { aria: 's-1' });
      followDeviceUser();
      await tick();
      let answer: string | null | undefined;
      void readSessionEntry('aria').then((value) => (answer = value));
      await tick();
      // The entry exists, but whether it belongs to the person now signed in is not settled until
      // the report. Answering early could hand u1's conversation to u2.
      expect(answer).toBeUndefined();
      testPlatform().identity.emit(new FakeUser(uid));
      await tick();
      await tick();
      expect(answer).toBe(expected);
    });

    it('takes the stored user’s session entry when the report does not come in time', async () => {
      jest.useFakeTimers();
      try {
        signedInBefore('u1', { aria: 's-1' });
        // No user is emitted in this test, so only the end of the waiting time can let the read
        // answer. It then goes by the stored uid, u1, who also owns the list.
        const read = readSessionEntry('aria');
        await jest.advanceTimersByTimeAsync(IDENTITY_REPORT_WAIT_MS + 1);
        expect(await read).toBe('s-1');
      } finally {
        jest.useRealTimers();
      }
    });

    it('does not wait when there is no entry to give', async () => {
      signedInBefore('u1');
      expect(await readSessionEntry('aria')).toBeNull();
    });
  });

  it('clears entries written for someone other than the user stored at the last start', async () => {
    // The stored user is u2 while the list names u1. That mismatch is enough to clear aria,
    // without any report of a change.
    signedInBefore('u2', { aria: 's-1' }, 'u1');
    expect(await readSessionEntry('aria')).toBeNull();
    expect(stored('aria')).toBeUndefined();
  });

  it('keeps the entries when the same user is reported again', async () => {
    signedInBefore('u1', { aria: 's-1' });
    followDeviceUser();
    await tick();
    testPlatform().identity.emit(new FakeUser('u1'));
    expect(await readSessionEntry('aria')).toBe('s-1');
  });

  it('writes the new user’s entries under the new user', async () => {
    signedInBefore('u1', { aria: 's-1' });
    followDeviceUser();
    await tick();
    testPlatform().identity.emit(new FakeUser('u2'));
    // Written straight after the change, while u1's entries may still be being cleared. The new
    // entry must survive that, and the list must name u2 with kai alone.
    await writeSessionEntry('kai', 's-9');
    await tick();
    expect(index()).toEqual({ uid: 'u2', personaIds: ['kai'] });
    expect(await readSessionEntry('kai')).toBe('s-9');
  });

  it.each([
    ['entries from before they were listed', undefined],
    ['an unreadable list', 'not json'],
  ])('keeps %s: whose they are is not known', async (_case, list) => {
    store().data.set(StoreKeys.signedInUid, 'u1');
    store().data.set('aria', 's-1');
    if (list !== undefined) store().data.set(StoreKeys.sessionEntries, list);
    followDeviceUser();
    await tick();
    testPlatform().identity.emit(new FakeUser('u2'));
    // The user did change from u1 to u2, but without a readable list nothing says whose entry this
    // is, so it stays and is still given out.
    expect(await readSessionEntry('aria')).toBe('s-1');
  });
});
