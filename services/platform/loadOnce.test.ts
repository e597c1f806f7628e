import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('runs the loader once for every caller, and again only after a failure', async () => {
    const results = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const loader = jest.fn(() => results.shift() ?? Promise.resolve('again'));
    const load = loadOnce(loader);

    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('offline');

    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
