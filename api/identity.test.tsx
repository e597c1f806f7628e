/*
 * Drives the anonymous identity code through a fake platform and checks the session seen by
 * screens, the token left in AppGlobals, the analytics calls and the debug lines. Most tests mount
 * the provider, which starts a sign-in, and then let pending work finish with settle before
 * asserting. Where the moment of the notification matters, emitOnSignIn is switched off so that
 * sign-in finishes silently and the test emits the user itself. Emits that change session state
 * run inside act. The fake's settings must be in place before the step that reads them, often
 * before rendering.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppGlobals } from '../services/appGlobals';
import { config } from '../services/config';
import { captureDebugLines } from '../testing/debugLines';
import { deferred, FakeUser } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import { settle } from '../testing/settle';
import { AuthProvider, generateToken, signInAnonymouslyOnLoad, useSession } from './identity';

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Mounting runs the provider's effect, so the subscription exists and sign-in has begun by the
 * time this returns. Their asynchronous results are not in yet, so the first value read is still
 * the initial session.
 */
function renderSession() {
  return renderHook(() => useSession(), { wrapper: AuthProvider });
}

function identifyCalls(): string[] {
  return testPlatform()
    .analytics.calls.filter((c) => c.kind === 'identify')
    .map((c) => c.name);
}

/** A user whose SDK record carries its tokens, as the real one does. */
class UserWithTokenInRecord extends FakeUser {
  /**
   * An ordinary property, so JSON.stringify on the whole user would write both tokens; only going
   * through describe() keeps them out of the log.
   */
  readonly stsTokenManager = { accessToken: 'record-secret', refreshToken: 'refresh-secret' };
}

describe('AuthProvider', () => {
  it('signs in on start and becomes ready with the user and the token', async () => {
    const { identity } = testPlatform();
    const { result } = renderSession();
    expect(result.current).toEqual({ currentUser: null, isReady: false });

    await settle();

    expect(identity.signInCalls).toBe(1);
    expect(result.current.isReady).toBe(true);
    expect(result.current.currentUser?.uid).toBe('anon-user-1');
    expect(AppGlobals.authToken).toBe('token-of-anon-user-1');
    expect(identifyCalls()).toEqual(['anon-user-1']);
  });

  it('becomes ready only after the token fetch has been tried', async () => {
    const { identity } = testPlatform();
    const user = new FakeUser('u1');
    // The gate holds the token fetch open until the test resolves it, which makes the state
    // between the two session updates observable.
    user.tokenGate = deferred<void>();
    identity.emitOnSignIn = false;
    const { result } = renderSession();
    await settle();

    act(() => identity.emit(user));
    await settle();
    // The user is published before the token is awaited and readiness after it, so a screen can
    // see a user while isReady is still false.
    expect(result.current.currentUser).toBe(user);
    expect(result.current.isReady).toBe(false);

    user.tokenGate.resolve();
    await settle();
    expect(result.current.isReady).toBe(true);
  });

  it('a token fetch that cannot answer keeps the session waiting only for the time limit', async () => {
    jest.useFakeTimers();
    try {
      const { identity } = testPlatform();
      const user = new FakeUser('u1');
      user.tokenGate = deferred<void>();
      identity.emitOnSignIn = false;
      const { result } = renderSession();
      // An empty async act lets waiting promises run without moving the fake clock, so the sign-in
      // is over before the timed part begins.
      await act(async () => {});
      act(() => identity.emit(user));
      // The time limit starts running when the user is emitted. One millisecond short of it the
      // session must still wait; the single millisecond added next reaches the limit exactly.
      await act(() => jest.advanceTimersByTimeAsync(config.requestTimeoutMs - 1));
      expect(result.current.isReady).toBe(false);
      await act(() => jest.advanceTimersByTimeAsync(1));
      // Ready with the user the device holds, and the token is kept when it comes after all.
      expect(result.current).toEqual({ currentUser: user, isReady: true });
      expect(AppGlobals.authToken).toBeUndefined();
      // Passing the limit ends only the provider's wait. The fetch itself carries on, and
      // generateToken stores its token whenever it answers.
      await act(async () => user.tokenGate?.resolve());
      expect(AppGlobals.authToken).toBe('token-of-u1');
    } finally {
      // Runs even when an expectation above fails, so later tests do not inherit a stopped clock.
      jest.useRealTimers();
    }
  });

  it('ignores a notification without a user, before and after sign-in', async () => {
    const { identity } = testPlatform();
    identity.emitOnSignIn = false;
    const { result } = renderSession();
    await settle();

    // No act is needed here: without a user the handler returns before it touches the session
    // state.
    identity.emit(null);
    await settle();
    expect(result.current).toEqual({ currentUser: null, isReady: false });

    const user = new FakeUser('u1');
    act(() => identity.emit(user));
    await settle();
    // A null notification after sign-in neither clears the user nor takes readiness back, and it
    // adds no identify call.
    identity.emit(null);
    await settle();
    expect(result.current.currentUser).toBe(user);
    expect(result.current.isReady).toBe(true);
    expect(identifyCalls()).toEqual(['u1']);
  });

  it('identifies and fetches a token on every signed-in notification and stays ready', async () => {
    const { identity } = testPlatform();
    const user = new FakeUser('u1');
    // One token per fetch, in order, so the value finally stored shows which fetch wrote last.
    user.tokens = ['first', 'second'];
    identity.emitOnSignIn = false;
    const { result } = renderSession();

    act(() => identity.emit(user));
    await settle();
    act(() => identity.emit(user));
    await settle();

    // The second notification carries the same user object, which leaves currentUser as it was,
    // yet identify and the token fetch still run again.
    expect(identifyCalls()).toEqual(['u1', 'u1']);
    expect(user.tokenCalls).toBe(2);
    // Notifications take whatever token the library holds; only the 401 path forces one.
    expect(user.forcedRefreshes).toEqual([false, false]);
    expect(AppGlobals.authToken).toBe('second');
    expect(result.current.isReady).toBe(true);
  });

  it('becomes ready without a token when the token fetch fails', async () => {
    const { identity } = testPlatform();
    // Given an Error in place of a token, the fake user's fetch fails. generateToken turns that
    // into undefined, so readiness follows at once instead of after the time limit.
    identity.user = new FakeUser('u1', new Error('token service down'));
    const { result } = renderSession();
    await settle();

    expect(result.current.isReady).toBe(true);
    expect(AppGlobals.authToken).toBeUndefined();
  });

  it('stays not ready when sign-in is refused', async () => {
    const { identity } = testPlatform();
    // A refused sign-in is logged and swallowed, and no notification follows it, so nothing ever
    // moves the session off its initial value.
    identity.signInFailure = { code: 'auth/operation-not-allowed', message: 'disabled' };
    const { result } = renderSession();
    await settle();

    expect(result.current).toEqual({ currentUser: null, isReady: false });
  });

  it('ends its subscription when it goes away', async () => {
    const { identity } = testPlatform();
    const { unmount } = renderSession();
    await settle();
    expect(identity.listenerCount()).toBe(1);

    // Unmounting runs the effect's cleanup, which is the unsubscribe function that the platform
    // returned.
    unmount();
    expect(identity.listenerCount()).toBe(0);
  });
});

describe('signInAnonymouslyOnLoad', () => {
  it('joins the sign-in under way instead of creating a second anonymous user', async () => {
    const { identity } = testPlatform();
    identity.emitOnSignIn = false;
    const first = signInAnonymouslyOnLoad();
    const second = signInAnonymouslyOnLoad();
    // Identity rather than equality: the function hands back the stored promise itself. Making it
    // async would wrap that promise anew on each call and fail here.
    expect(second).toBe(first);
    await first;
    expect(identity.signInCalls).toBe(1);

    // Once answered, a later call signs in again.
    await signInAnonymouslyOnLoad();
    // The stored promise settles only after its finally step has cleared the pending slot, so a
    // caller that awaited it is sure to start a fresh sign-in.
    expect(identity.signInCalls).toBe(2);
  });
});

describe('generateToken', () => {
  it('without a user yields none and starts a sign-in whose user makes the app ready', async () => {
    const { identity } = testPlatform();
    // The first sign-in fails, leaving no current user but also no pending sign-in, so
    // generateToken can start another one.
    identity.signInFailure = { code: 'auth/network-request-failed', message: 'offline' };
    const { result } = renderSession();
    await settle();
    expect(identity.signInCalls).toBe(1);
    expect(result.current.isReady).toBe(false);

    identity.signInFailure = undefined;
    // The sign-in it starts notifies the provider, so it runs inside act.
    await act(async () => {
      await expect(generateToken()).resolves.toBeUndefined();
    });
    // Refused attempts count too: one from mounting and one from generateToken.
    expect(identity.signInCalls).toBe(2);

    await settle();
    expect(result.current.isReady).toBe(true);
    expect(AppGlobals.authToken).toBe('token-of-anon-user-1');
  });

  it('yields none and keeps the old token when the fetch fails', async () => {
    const { identity } = testPlatform();
    identity.user = new FakeUser('u1', new Error('expired'));
    AppGlobals.authToken = 'old';

    await expect(generateToken()).resolves.toBeUndefined();
    // The token is assigned only after a successful fetch, so a failure cannot wipe one that may
    // still work.
    expect(AppGlobals.authToken).toBe('old');
  });
});

describe('identity debug lines', () => {
  it('reports a refused anonymous sign-in with the project hint first', async () => {
    const lines = captureDebugLines();
    testPlatform().identity.signInFailure = {
      code: 'auth/operation-not-allowed',
      message: 'This operation is not allowed.',
    };
    renderSession();
    await settle();

    const hint = lines.indexOf('Enable anonymous in your firebase console.');
    expect(hint).toBeGreaterThanOrEqual(0);
    expect(lines[hint + 1]).toBe(
      'Sign in anonymously failed with error - auth/operation-not-allowed: This operation is not allowed.',
    );
    expect(lines).not.toContain('User signed in anonymously');
  });

  it('gives no project hint for other sign-in failures', async () => {
    const lines = captureDebugLines();
    testPlatform().identity.signInFailure = {
      code: 'auth/network-request-failed',
      message: 'offline',
    };
    renderSession();
    await settle();

    expect(lines).not.toContain('Enable anonymous in your firebase console.');
    expect(lines).toContain(
      'Sign in anonymously failed with error - auth/network-request-failed: offline',
    );
  });

  it('writes the user record from its token-free description and never a token', async () => {
    const lines = captureDebugLines();
    const { identity } = testPlatform();
    // The second argument is the token that the fetch yields. With the two in the record, three
    // different secrets could leak, each by its own route.
    const user = new UserWithTokenInRecord('u1', 'id-token-secret');
    identity.user = user;
    identity.emitOnSignIn = false;
    renderSession();
    await settle();

    act(() => identity.emit(user));
    await settle();

    // Other lines and any order are accepted. Finding 'generated token' matters most: it proves a
    // token was really fetched, so its absence from the log below means something.
    expect(lines).toEqual(
      expect.arrayContaining([
        'onAuthStateChanged called {"uid":"u1","isAnonymous":true}',
        'current user {"uid":"u1","isAnonymous":true}',
        'generated token',
      ]),
    );
    // Joined into one text so that a secret inside a longer line is found; toContain on the array
    // would compare whole lines only.
    const log = lines.join('\n');
    for (const secret of ['id-token-secret', 'record-secret', 'refresh-secret']) {
      expect(log).not.toContain(secret);
    }
  });

  it('writes "null" for a notification without a user', async () => {
    const lines = captureDebugLines();
    const { identity } = testPlatform();
    identity.emitOnSignIn = false;
    renderSession();
    await settle();

    // The line is written before the handler's early return, so it can be checked without
    // settling.
    identity.emit(null);
    expect(lines).toContain('onAuthStateChanged called null');
  });
});
