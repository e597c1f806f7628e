import { platform } from '../../services/platform/registry';
import { personaSessionKey } from '../../services/storeKeys';

// The persona session entry as the conversation controller writes it. Starts can overlap
// across screens (a start the user gave up on still answers), so a start claims the entry
// when it begins and writes only if nothing has taken it over since.

/** What the entry held when a start began; `unreadable` when the store could not say. */
export type EntrySnapshot = { readable: true; value: string | null } | { readable: false };

export interface StartClaim {
  personaId: string;
  ticket: number;
  before: Promise<EntrySnapshot>;
}

// The latest start per persona, process-wide: the newest start the user made wins.
const latestStart = new Map<string, number>();
let tickets = 0;

async function snapshot(personaId: string): Promise<EntrySnapshot> {
  try {
    return { readable: true, value: await platform().store.getItem(personaSessionKey(personaId)) };
  } catch {
    return { readable: false };
  }
}

/** Called as a start begins: notes what the entry holds now and that this start is newest. */
export function claimEntryForStart(personaId: string): StartClaim {
  tickets += 1;
  latestStart.set(personaId, tickets);
  return { personaId, ticket: tickets, before: snapshot(personaId) };
}

/**
 * Writes the started conversation's id, unless a newer start for the persona has begun or
 * the entry no longer holds what it held when this start began (the Chats list, a delete,
 * or another start wrote it meanwhile). Store failures are ignored, as for any entry write.
 */
export async function writeEntryAfterStart(claim: StartClaim, sessionId: string): Promise<void> {
  if (latestStart.get(claim.personaId) !== claim.ticket) return;
  const before = await claim.before;
  // Without a first reading there is nothing to compare: write, as a start always did.
  if (before.readable) {
    const now = await snapshot(claim.personaId);
    if (!now.readable || now.value !== before.value) return;
  }
  try {
    await platform().store.setItem(personaSessionKey(claim.personaId), sessionId);
  } catch {
    // The conversation goes on in the open screen; the entry keeps its earlier value.
  }
}

/** Removes the entry if it still names this conversation (which the backend no longer has). */
export async function forgetEntryOf(personaId: string, sessionId: string): Promise<void> {
  try {
    const key = personaSessionKey(personaId);
    if ((await platform().store.getItem(key)) === sessionId) {
      await platform().store.removeItem(key);
    }
  } catch {
    // A stale entry only costs one more 404 and a fresh start the next time.
  }
}
