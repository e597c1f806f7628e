import { safeParse, type GenericSchema } from 'valibot';
import { debugLogLazy } from '../services/debugLog';
import { describeIssue } from './recordIssues';

// Turns decoded JSON into records, with messages that name the bad field:
// "Invalid catalogue: 0.personas: expected array".

type Schema<T> = GenericSchema<unknown, T>;

/** The value as the record, or an Error "Invalid <what>: <first issue>". */
export function decodeRecord<T>(schema: Schema<T>, what: string, value: unknown): T {
  const result = safeParse(schema, value);
  if (result.success) return result.output;
  const first = result.issues[0];
  throw new Error(`Invalid ${what}: ${first ? describeIssue(first, schema) : 'unexpected answer'}`);
}

/**
 * A list whose entries are decoded one by one: a value that is not a list fails, while a
 * malformed entry is dropped (and counted in the debug log) so that the others still show.
 * `isPlain`, when given, recognises entries the schema would hand back unchanged, which are
 * then kept as they are without the schema's walk; every other entry goes through the schema.
 */
export function decodeEach<T>(
  item: Schema<T>,
  what: string,
  value: unknown,
  isPlain?: (entry: unknown) => entry is T,
): T[] {
  if (!Array.isArray(value)) throw new Error(`Invalid ${what}: expected array`);
  const kept: T[] = [];
  let dropped = 0;
  let firstProblem: string | undefined;
  for (let index = 0; index < value.length; index += 1) {
    const entry: unknown = value[index];
    if (isPlain?.(entry)) {
      kept.push(entry);
      continue;
    }
    const result = safeParse(item, entry);
    if (result.success) {
      kept.push(result.output);
      continue;
    }
    dropped += 1;
    const issue = result.issues[0];
    firstProblem ??= issue ? describeIssue(issue, item, String(index)) : String(index);
  }
  if (dropped > 0) {
    debugLogLazy(() => [
      `Dropped ${dropped} malformed ${what} of ${value.length} (first: ${firstProblem})`,
    ]);
  }
  return kept;
}
