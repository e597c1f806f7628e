// Expo forwards every console call of the page to its terminal as "Web  LOG  ...", whole
// JSON answers included. The dev terminal shows warnings and errors always and the page's
// debug lines only when asked; everything still reaches expo.log.

const ANSI = /\u001b\[[0-9;]*m/g;
const PAGE_LINE = /^\s*Web\s+(LOG|INFO|DEBUG|WARN|ERROR|TRACE)\b/;
const QUIET_LEVELS = new Set(['LOG', 'INFO', 'DEBUG']);
// A line Expo writes of its own (bundling, reloads, errors) ends a page line's continuation.
const EXPO_LINE = /^\s*(Web\s|›|λ|Android\s|iOS\s|Metro\b|Error\b|\S+Error\b)/;

/** True when `--debug-log` or EXPO_PUBLIC_DEBUG_LOG=1 asks for the page's debug lines. */
export function debugLinesWanted(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  return argv.includes('--debug-log') || env.EXPO_PUBLIC_DEBUG_LOG === '1';
}

/**
 * Returns a per-line test: true for a line to show. A quiet page line hides the lines that
 * continue it (a multi-line value) until Expo or the page writes a line of another kind.
 */
export function expoLineFilter(showDebugLines: boolean): (line: string) => boolean {
  let hiding = false;
  return (raw) => {
    if (showDebugLines) return true;
    const line = raw.replace(ANSI, '');
    const page = PAGE_LINE.exec(line);
    if (page) {
      hiding = QUIET_LEVELS.has(page[1] ?? '');
      return !hiding;
    }
    if (hiding && !EXPO_LINE.test(line)) return false;
    hiding = false;
    return true;
  };
}
