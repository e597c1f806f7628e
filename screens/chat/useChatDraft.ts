import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { platform } from '../../services/platform/registry';
import { draftKeyFor, joinDraft, prependToDraft, readDraft, writeDraft } from './chatDrafts';

/** Typing is kept this long after the last keystroke; clearing (a send) is kept at once. */
export const DRAFT_SAVE_MS = 300;

export interface ChatDraft {
  /** Keeps a text whose send failed after the screen had gone, in front of the draft. */
  keepUnsent: (text: string) => void;
}

/**
 * The persona's draft: read once when the screen is shown (and put in front of anything
 * typed meanwhile), then kept as `text` changes, and written out when the screen goes away.
 */
export function useChatDraft(
  personaId: string,
  text: string,
  restore: (draft: string) => void,
): ChatDraft {
  // undefined while the key is not known yet; null when nobody is signed in.
  const keyRef = useRef<string | null | undefined>(undefined);
  const textRef = useRef(text);
  const savedRef = useRef<string | undefined>(undefined);
  const cancelSave = useRef<(() => void) | undefined>(undefined);
  const restoreRef = useRef(restore);
  useLayoutEffect(() => {
    textRef.current = text;
    restoreRef.current = restore;
  });

  const saveNow = useCallback(() => {
    cancelSave.current?.();
    cancelSave.current = undefined;
    const key = keyRef.current;
    const latest = textRef.current;
    if (!key || savedRef.current === latest) return;
    savedRef.current = latest;
    void writeDraft(key, latest);
  }, []);

  const scheduleSave = useCallback(() => {
    if (!keyRef.current || savedRef.current === textRef.current) return;
    cancelSave.current?.();
    if (textRef.current.length === 0) return saveNow();
    cancelSave.current = platform().scheduler.setTimeout(saveNow, DRAFT_SAVE_MS);
  }, [saveNow]);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const key = await draftKeyFor(personaId);
      if (!key) {
        keyRef.current = null;
        return;
      }
      const stored = await readDraft(key);
      savedRef.current = stored;
      keyRef.current = key;
      if (!shown) {
        // Gone before the draft was read: what was typed meanwhile goes in after it.
        if (textRef.current.length > 0) void writeDraft(key, joinDraft(stored, textRef.current));
        return;
      }
      if (stored.length > 0) restoreRef.current(stored);
      else scheduleSave();
    })();
    return () => {
      shown = false;
      saveNow();
    };
    // The draft of the persona the screen was opened for, read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    scheduleSave();
  }, [text, scheduleSave]);

  const keepUnsent = useCallback((unsent: string) => {
    const key = keyRef.current;
    if (key) void prependToDraft(key, unsent);
  }, []);

  return { keepUnsent };
}
