// Every device fact is a plain string: the web has no native build information and a browser
// may hide its device, so each reading falls back instead of failing.
export function readFact(get: () => string | null | undefined, fallback: string): string {
  try {
    const value = get();
    return typeof value === 'string' && value !== '' ? value : fallback;
  } catch {
    return fallback;
  }
}
