import { loadOnce } from './loadOnce';

// Code loaded after the start. Device builds hold it in their one bundle, so `import()`
// resolves there and nothing needs asking again; the web's version fetches it anew.

export interface LaterBundle<T> {
  /** The code: kept once it came, shared while under way, asked again after a failure. */
  load(): Promise<T>;
  /** Settles when some load has succeeded, however late; never rejects. */
  loaded(): Promise<T>;
  /** The code, when some load has succeeded by now; otherwise undefined. */
  current(): T | undefined;
}

export function laterBundle<T>(load: () => Promise<T>): LaterBundle<T> {
  let got: { value: T } | undefined;
  const waiting: ((value: T) => void)[] = [];
  const once = loadOnce(async () => {
    const value = await load();
    got = { value };
    for (const resolve of waiting.splice(0)) resolve(value);
    return value;
  });
  return {
    load: once,
    loaded: () =>
      got ? Promise.resolve(got.value) : new Promise<T>((resolve) => waiting.push(resolve)),
    current: () => got?.value,
  };
}
