import { track } from './analytics';
import type { AppErrorProperties } from './analyticsEvents';
import { debugError } from './debugLog';

// What the app tells the debug log and analytics about an error it did not expect (a render
// error, a promise nobody handled). Analytics gets the error's kind and a short message with
// anything that could be the user's words or a credential taken out: quoted text (parsers and
// engines quote the input they choke on), long opaque runs (tokens, ids) and whatever follows
// the first line.

const MAX_NAME = 40;
const MAX_MESSAGE = 120;
const QUOTED = /"[^"]*"?|'[^']*'?|`[^`]*`?|“[^”]*”?/g;
// A JWT or any other long run of token-like characters.
const OPAQUE = /[\w+/=.-]{24,}/g;

export type AppErrorKind = 'render-error' | 'unhandled-rejection';

function rawParts(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === 'object' && error !== null) {
    const record = error as Record<string, unknown>;
    return {
      name: typeof record.name === 'string' ? record.name : 'Object',
      message: typeof record.message === 'string' ? record.message : '',
    };
  }
  // A bare value (a string, a number) may be anything the caller had at hand: only its type.
  return { name: typeof error, message: '' };
}

/** The error's name and message, scrubbed and cut short for analytics. */
export function describeError(error: unknown): AppErrorProperties {
  const { name, message } = rawParts(error);
  const errorName = /^[A-Za-z_$][\w$]*$/.test(name) ? name.slice(0, MAX_NAME) : 'Error';
  const firstLine = message.split('\n', 1)[0] ?? '';
  let errorMessage = firstLine.replace(QUOTED, '…').replace(OPAQUE, '…').trim();
  if (errorMessage.length > MAX_MESSAGE) errorMessage = `${errorMessage.slice(0, MAX_MESSAGE)}…`;
  return { errorName, errorMessage };
}

/** Writes the error to the debug log and sends its event of its own. Never throws. */
export function reportAppError(kind: AppErrorKind, error: unknown): void {
  try {
    debugError(kind === 'render-error' ? 'Render error:' : 'Unhandled promise rejection:', error);
    track(kind, describeError(error));
  } catch {
    // Reporting an error must not raise another.
  }
}
