/*
 * Feeds sample terminal lines through the Expo line filter and compares what survives, then checks
 * which settings turn filtering off.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { debugLinesWanted, expoLineFilter } from './expoLogFilter';

/**
 * One filter serves the whole list because it remembers whether it is hiding; a fresh one per line
 * would let continuation lines through.
 */
function shown(lines: string[], showDebugLines = false): string[] {
  const keep = expoLineFilter(showDebugLines);
  return lines.filter((line) => keep(line));
}

describe('the dev terminal filter of Expo lines', () => {
  const session = [
    'Web Bundled 812ms index.ts (912 modules)',
    'Web  LOG  fetch chats',
    'Web  LOG  {',
    '  "chats": [',
    '  ]',
    '}',
    '\u001b[1mWeb \u001b[22m\u001b[7m\u001b[1m WARN \u001b[22m\u001b[27m slow render',
    '  at ChatView',
    'Web  ERROR  Request timed out',
    'Web  DEBUG  idle',
    '› Reloading apps',
    'Web Bundling failed 40ms',
    'SyntaxError: Unexpected token',
  ];

  it('hides the page debug lines with their continuation, keeps warnings, errors and Expo', () => {
    // `Web  LOG  {` hides the three lines after it, until WARN ends the hiding and its stack line
    // shows. Colour codes are stripped only for matching, so the WARN line comes back unchanged.
    assert.deepEqual(shown(session), [
      'Web Bundled 812ms index.ts (912 modules)',
      session[6],
      '  at ChatView',
      'Web  ERROR  Request timed out',
      '› Reloading apps',
      'Web Bundling failed 40ms',
      'SyntaxError: Unexpected token',
    ]);
  });

  it('shows everything when asked', () => {
    assert.deepEqual(shown(session, true), session);
  });

  it('is asked by the flag or the build setting', () => {
    assert.equal(debugLinesWanted(['--debug-log'], {}), true);
    assert.equal(debugLinesWanted([], { EXPO_PUBLIC_DEBUG_LOG: '1' }), true);
    assert.equal(debugLinesWanted([], { EXPO_PUBLIC_DEBUG_LOG: '0' }), false);
  });
});
