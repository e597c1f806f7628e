import { laterBundle, RETRY_DELAYS_MS } from './laterBundle.web';

/** A bundle fetch that fails while `reachable` is false and counts its attempts. */
function bundleSource() {
  const source = {
    reachable: false,
    attempts: 0,
    fetch: () => {
      source.attempts += 1;
      return source.reachable
        ? Promise.resolve('code')
        : Promise.reject(new Error('Loading module laterScreens.js failed'));
    },
  };
  return source;
}

function browser() {
  const listeners = new Set<() => void>();
  const state = {
    offline: false,
    followOnline: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isOffline: () => state.offline,
    comeOnline: () => {
      state.offline = false;
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
  return state;
}

describe('a bundle loaded after the start (web)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks again on its own, backing off, and hands the code to whoever waits', async () => {
    const source = bundleSource();
    const page = browser();
    const bundle = laterBundle(source.fetch, page);
    const waited = jest.fn();
    void bundle.loaded().then(waited);

    await expect(bundle.load()).rejects.toThrow('failed');
    expect(source.attempts).toBe(1);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]! - 1);
    expect(source.attempts).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(source.attempts).toBe(2);

    source.reachable = true;
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]!);
    expect(source.attempts).toBe(3);
    expect(waited).toHaveBeenCalledWith('code');
    await expect(bundle.load()).resolves.toBe('code');
    expect(source.attempts).toBe(3);
    // Once it came, nothing listens for the network any more.
    expect(page.listeners.size).toBe(0);
  });

  it('a caller asks again at once; callers meanwhile share one fetch', async () => {
    const source = bundleSource();
    const bundle = laterBundle(source.fetch, browser());
    await expect(bundle.load()).rejects.toThrow();
    source.reachable = true;
    const [first, second] = [bundle.load(), bundle.load()];
    await expect(first).resolves.toBe('code');
    await expect(second).resolves.toBe('code');
    expect(source.attempts).toBe(2);
  });

  it('gives up backing off after a few tries, and asks again when the browser is back online', async () => {
    const source = bundleSource();
    const page = browser();
    const bundle = laterBundle(source.fetch, page);
    await expect(bundle.load()).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS.reduce((a, b) => a + b, 0) * 2);
    expect(source.attempts).toBe(1 + RETRY_DELAYS_MS.length);

    source.reachable = true;
    page.comeOnline();
    await expect(bundle.loaded()).resolves.toBe('code');
    expect(source.attempts).toBe(2 + RETRY_DELAYS_MS.length);
  });

  it('while offline, waits for the network instead of trying on a timer', async () => {
    const source = bundleSource();
    const page = browser();
    const bundle = laterBundle(source.fetch, page);
    page.offline = true;
    await expect(bundle.load()).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(source.attempts).toBe(1);
    source.reachable = true;
    page.comeOnline();
    await expect(bundle.loaded()).resolves.toBe('code');
    expect(source.attempts).toBe(2);
  });
});
