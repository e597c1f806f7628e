/*
 * Runs the remote config manager against the fake platform and checks the order in which a load
 * calls the service, sends its event, releases the callbacks and reads the switches. A test first
 * puts values, an error or a gate on the fake service, then makes the manager, registers callbacks
 * and calls fetchAndActivate. The manager lives in process state, so the tests count on that state
 * being reset between them.
 */
import { deferred } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import { config } from './config';
import { RemoteConfigManager, remoteFlag } from './remoteConfig';

/** One timeline of service calls, events and callbacks, in the order they happened. */
function recordTimeline(): string[] {
  const { remoteConfig, analytics } = testPlatform();
  // The fake service's own list of steps is reused, so its calls and what the tests push land in
  // one array in true order.
  const steps = remoteConfig.steps;
  // Bound because it is called below as a bare function; it still records the event, so
  // `analytics.events()` keeps working.
  const track = analytics.track.bind(analytics);
  analytics.track = (name, properties) => {
    steps.push(`event:${name}`);
    track(name, properties);
  };
  return steps;
}

describe('RemoteConfigManager', () => {
  it('hands over defaults, fetches, reports, releases the callbacks, then reads the switches', async () => {
    const { remoteConfig } = testPlatform();
    // 'false' differs from the default 'true', so reading false proves the fetched value won;
    // 'TRUE' shows that letter case does not matter.
    remoteConfig.values = { showGreenDot: 'false', showRequestPhotoButton: 'TRUE' };
    const steps = recordTimeline();
    const manager = RemoteConfigManager.getOrCreate();
    const seen: string[] = [];
    // Taken inside the callback: the load sets isLoaded before releasing the callbacks but reads
    // the switches after them, so a listener sees loaded=true with both switches still undefined.
    manager.registerOnLoad(() => {
      steps.push('callback:first');
      seen.push(
        `loaded=${manager.isLoaded} dot=${String(manager.showGreenDot)} photo=${String(manager.showRequestPhotoButton)}`,
      );
    });
    manager.registerOnLoad(() => steps.push('callback:second'));

    await manager.fetchAndActivate();

    expect(steps).toEqual([
      'setDefaults',
      'fetchAndActivate',
      'event:remote-config-fetch-success',
      'callback:first',
      'callback:second',
      'getBoolean:showGreenDot',
      'getBoolean:showRequestPhotoButton',
    ]);
    // The defaults go to the service as text, not as booleans.
    expect(remoteConfig.defaults).toEqual({ showGreenDot: 'true', showRequestPhotoButton: 'true' });
    expect(seen).toEqual(['loaded=true dot=undefined photo=undefined']);
    expect(manager.showGreenDot).toBe(false);
    expect(manager.showRequestPhotoButton).toBe(true);
    expect(remoteFlag('showGreenDot')).toBe(false);
    expect(remoteFlag('showRequestPhotoButton')).toBe(true);
  });

  it('reports "remote-config-fetch-failed" when nothing new was activated and keeps the active values', async () => {
    const { remoteConfig, analytics } = testPlatform();
    // The fetch then resolves with false instead of failing, so despite the event's name the load
    // resolves and the switches are read.
    remoteConfig.activated = false;
    const manager = RemoteConfigManager.getOrCreate();
    await manager.fetchAndActivate();
    expect(analytics.events()).toEqual(['remote-config-fetch-failed']);
    // Nothing was ever fetched, so the defaults are active: both switches on.
    expect(manager.showGreenDot).toBe(true);
    expect(manager.showRequestPhotoButton).toBe(true);
  });

  // The second column names the fake's property that takes the error, `as const` keeping it a
  // literal that can index the fake. When the defaults fail, the fetch is never reached, so its
  // step is missing from the third column.
  it.each([
    ['taking the defaults', 'failSetDefaults' as const, ['setDefaults', 'callback']],
    ['fetching', 'failFetch' as const, ['setDefaults', 'fetchAndActivate', 'callback']],
  ])(
    'when %s fails: no event, callbacks released, both switches off, the load rejects',
    async (_what, failure, expected) => {
      const { remoteConfig, analytics } = testPlatform();
      // A plain Error without a code counts as a refusal: only `code` is matched against
      // "unavailable", not the message. The switches are therefore never read and stay undefined,
      // which remoteFlag turns into false.
      remoteConfig[failure] = new Error('Remote Config unavailable');
      const steps = recordTimeline();
      const manager = RemoteConfigManager.getOrCreate();
      manager.registerOnLoad(() => steps.push('callback'));

      await expect(manager.fetchAndActivate()).rejects.toThrow('Remote Config unavailable');

      expect(steps).toEqual(expected);
      expect(analytics.events()).toEqual([]);
      expect(manager.isLoaded).toBe(true);
      expect(manager.showGreenDot).toBeUndefined();
      expect(remoteFlag('showGreenDot')).toBe(false);
      expect(remoteFlag('showRequestPhotoButton')).toBe(false);
    },
  );

  describe('a fetch that cannot reach the service (no network)', () => {
    // Runs even when the test with the fake clock fails, so that clock cannot leak into later
    // tests.
    afterEach(() => jest.useRealTimers());

    // One case for each way an error counts as unreachable: by its class, or by a code matching
    // "network". The message 'x' shows that the text plays no part.
    it.each([
      ['fails to connect', new TypeError('Network request failed')],
      [
        'fails with the SDK network code',
        Object.assign(new Error('x'), { code: 'remoteconfig/fetch-client-network' }),
      ],
    ])('%s: callbacks released, the switches are the defaults', async (_why, error) => {
      testPlatform().remoteConfig.failFetch = error;
      const manager = RemoteConfigManager.getOrCreate();
      const callback = jest.fn();
      manager.registerOnLoad(callback);
      // The load rethrows the very error it caught, unwrapped, once the callbacks have run and the
      // switches are read.
      await expect(manager.fetchAndActivate()).rejects.toBe(error);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(testPlatform().analytics.events()).toEqual([]);
      expect(remoteFlag('showGreenDot')).toBe(true);
      expect(remoteFlag('showRequestPhotoButton')).toBe(true);
    });

    it('no answer: the gate is released once the time limit has passed, with the defaults', async () => {
      // Must come before the load starts, so that the time limit is set on the clock this test
      // advances.
      jest.useFakeTimers();
      // Nobody resolves this gate, so only the time limit can end the load.
      testPlatform().remoteConfig.fetchGate = deferred<void>();
      const manager = RemoteConfigManager.getOrCreate();
      const callback = jest.fn();
      manager.registerOnLoad(callback);
      // The handler is attached at once because the rejection comes while the clock is being
      // advanced, before `load` is awaited. It turns the error into a value; a load that resolved
      // would give undefined and fail the check below.
      const load = manager.fetchAndActivate().catch((error: unknown) => error);
      // One millisecond short of the limit, then the last one. The async form also lets pending
      // promise steps run, which the load needs to get from the defaults to the fetch.
      await jest.advanceTimersByTimeAsync(config.requestTimeoutMs - 1);
      expect(callback).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(await load).toBeInstanceOf(Error);
      expect(manager.isLoaded).toBe(true);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(remoteFlag('showGreenDot')).toBe(true);
    });
  });

  it('keeps the callbacks waiting until the fetch has settled', async () => {
    const { remoteConfig } = testPlatform();
    remoteConfig.fetchGate = deferred<void>();
    const manager = RemoteConfigManager.getOrCreate();
    const callback = jest.fn();
    manager.registerOnLoad(callback);
    const load = manager.fetchAndActivate();
    await Promise.resolve();
    expect(manager.isLoaded).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    remoteConfig.fetchGate.resolve();
    await load;
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('asked again, yields the first instance unchanged', async () => {
    const first = RemoteConfigManager.getOrCreate();
    const callback = jest.fn();
    first.registerOnLoad(callback);
    await first.fetchAndActivate();

    const second = RemoteConfigManager.getOrCreate();

    expect(second).toBe(first);
    expect(RemoteConfigManager.instance).toBe(first);
    expect(second.isLoaded).toBe(true);
    // Releasing the callbacks does not empty the list; they run once because the load itself runs
    // once.
    expect(second.onLoadCallbacks).toEqual([callback]);
    expect(second.showGreenDot).toBe(true);
  });

  // Registering only appends to the list, which the load has already gone through, so a late
  // caller has to look at isLoaded itself.
  it('never calls a callback registered after loading has settled', async () => {
    const manager = RemoteConfigManager.getOrCreate();
    await manager.fetchAndActivate();
    const late = jest.fn();
    manager.registerOnLoad(late);
    await Promise.resolve();
    expect(late).not.toHaveBeenCalled();
  });

  it('reads every switch as off before the manager exists', () => {
    expect(RemoteConfigManager.instance).toBeUndefined();
    expect(remoteFlag('showGreenDot')).toBe(false);
    expect(remoteFlag('showRequestPhotoButton')).toBe(false);
  });

  // Each callback has its own try block, so the throw neither stops the loop nor rejects the load;
  // the switch read afterwards shows that the load ran to its end.
  it('still releases the later callbacks when one of them throws', async () => {
    const manager = RemoteConfigManager.getOrCreate();
    const later = jest.fn();
    manager.registerOnLoad(() => {
      throw new Error('listener broke');
    });
    manager.registerOnLoad(later);
    await manager.fetchAndActivate();
    expect(later).toHaveBeenCalledTimes(1);
    expect(manager.showGreenDot).toBe(true);
  });
});
