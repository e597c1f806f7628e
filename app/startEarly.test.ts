import { StoreKeys } from '../services/storeKeys';
import { deferred, FakeUser } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import { flushMicrotaskRounds } from '../testing/settle';
import { FIRST_RENDER_WAIT_MS, startEarly, whenFirstRenderMayStart } from './startEarly';

function watch(): { settled: () => boolean } {
  let settled = false;
  void whenFirstRenderMayStart().then(() => {
    settled = true;
  });
  return { settled: () => settled };
}

/** Answers the catalogue request when the test lets it. */
function holdCatalogue(): () => void {
  const gate = deferred<void>();
  testPlatform().http.handler = async () => {
    await gate.promise;
    return { status: 200, body: '[]' };
  };
  return () => gate.resolve();
}

describe('when the first render may start', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('starts a returning user at once, without loading the identity code first', async () => {
    testPlatform().store.data.set(StoreKeys.signedInUid, 'u1');
    testPlatform().identity.prepared = new Promise(() => undefined);
    const first = watch();
    await flushMicrotaskRounds();
    expect(first.settled()).toBe(true);
    expect(testPlatform().identity.prepareCalls).toBe(0);
  });

  it.each([
    [
      'the identity code, without the start',
      () => {
        let arrive = () => undefined as void;
        testPlatform().identity.prepared = new Promise<void>((resolve) => {
          arrive = resolve;
        });
        return arrive;
      },
      () => expect(testPlatform().identity.prepareCalls).toBe(1),
    ],
    [
      'the catalogue the start asked for, once the start has begun',
      () => {
        const answer = holdCatalogue();
        startEarly();
        return answer;
      },
      () => expect(testPlatform().http.requests).toHaveLength(1),
    ],
  ])('waits for %s when nobody is stored as signed in', async (_case, arrange, check) => {
    const arrive = arrange();
    const first = watch();
    await flushMicrotaskRounds();
    check();
    expect(first.settled()).toBe(false);
    arrive();
    await flushMicrotaskRounds();
    expect(first.settled()).toBe(true);
  });

  it.each([
    [
      'for identity code that does not come',
      () => {
        testPlatform().identity.prepared = new Promise(() => undefined);
      },
    ],
    [
      'for a catalogue that does not answer, once the start has begun',
      () => {
        holdCatalogue();
        startEarly();
      },
    ],
  ])('waits no longer than its limit %s', async (_case, arrange) => {
    jest.useFakeTimers();
    arrange();
    const first = watch();
    await flushMicrotaskRounds();
    jest.advanceTimersByTime(FIRST_RENDER_WAIT_MS - 1);
    await flushMicrotaskRounds();
    expect(first.settled()).toBe(false);
    jest.advanceTimersByTime(1);
    await flushMicrotaskRounds();
    expect(first.settled()).toBe(true);
  });
});

describe('a first launch, once the start has begun', () => {
  it.each([
    [
      'the sign-in fails',
      () => {
        testPlatform().identity.signInFailure = {
          code: 'auth/network-request-failed',
          message: 'offline',
        };
      },
    ],
    [
      'the signed-in user has no token',
      () => {
        testPlatform().identity.nextUid = 'no-token';
        testPlatform().identity.user = Object.assign(new FakeUser('no-token'), {
          tokens: [new Error('no token')],
        });
      },
    ],
  ])('renders without waiting for a catalogue when %s', async (_case, arrange) => {
    holdCatalogue();
    arrange();
    startEarly();
    const first = watch();
    await flushMicrotaskRounds();
    expect(first.settled()).toBe(true);
  });
});
