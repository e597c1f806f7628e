import type * as v from 'valibot';

// Issues of a record decode as short texts that name the bad field, for errors and reports:
// "0.personas: expected array". Node tools use this too, so it imports nothing of the app.

export type Issue = v.BaseIssue<unknown>;

function issuePath(issue: Issue): string {
  return (issue.path ?? []).map((item) => String(item.key)).join('.');
}

/**
 * What the schema expects at an issue's path. A missing member is reported by its object
 * ("expected \"name\""); naming the member's own type instead reads as the other mismatches do.
 */
function expectsAt(root: unknown, issue: Issue): string | undefined {
  let node = root as { type?: string; item?: unknown; entries?: Record<string, unknown> };
  for (const step of issue.path ?? []) {
    if (node.type === 'array') node = node.item as typeof node;
    else if (node.entries && typeof step.key === 'string')
      node = node.entries[step.key] as typeof node;
    else return undefined;
    if (!node) return undefined;
  }
  return (node as { expects?: string }).expects;
}

/** One issue as "<path>: <what was wrong>", the path left out at the root. */
export function describeIssue(issue: Issue, schema?: unknown, pathPrefix = ''): string {
  // Type mismatches read "expected array"; other checks carry their own message.
  let what = issue.message;
  if (issue.kind === 'schema') {
    const missing = issue.received === 'undefined' && issue.expected?.startsWith('"');
    const expected = (missing && expectsAt(schema, issue)) || issue.expected || 'a value';
    what = `expected ${expected.toLowerCase()}`;
  }
  const where = [pathPrefix, issuePath(issue)].filter((part) => part !== '').join('.');
  return where ? `${where}: ${what}` : what;
}
