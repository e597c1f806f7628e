import { StoreKeys } from '../services/storeKeys';
import { testPlatform } from '../testing/platform';
import { flushMicrotaskRounds } from '../testing/settle';
import { FIRST_RENDER_WAIT_MS, whenFirstRenderMayStart } from './startEarly';

describe('when the first render may start', () => {
  function watch(): { settled: () => boolean } {
    let settled = false;
    void whenFirstRenderMayStart().then(() => {
      settled = true;
    });
    return { settled: () => settled };
  }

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

  it('waits for the identity code when nobody is stored as signed in', async () => {
    let arrive = () => undefined as void;
    testPlatform().identity.prepared = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const first = watch();
    await flushMicrotaskRounds();
    expect(testPlatform().identity.prepareCalls).toBe(1);
    expect(first.settled()).toBe(false);
    arrive();
    await flushMicrotaskRounds();
    expect(first.settled()).toBe(true);
  });

  it('waits no longer than its limit when the identity code does not come', async () => {
    jest.useFakeTimers();
    testPlatform().identity.prepared = new Promise(() => undefined);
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
