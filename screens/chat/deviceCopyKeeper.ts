import {
  addToDeviceCopy,
  currentHistoryScope,
  forgetDeviceCopy,
  keepDeviceCopy,
} from '../../api/deviceHistory';
import { platform } from '../../services/platform/registry';
import type { HistoryScope } from '../../services/platform/types';
import type { ChatMessage } from './chatMessages';
import { copyUpdate, keptEntries, toHistoryMessage } from './deviceCopy';

/** The conversation whose messages the screen shows, and whose copy they are. */
export interface CopyTarget {
  scope: HistoryScope;
  sessionId: string;
}

const sameScope = (a: HistoryScope | undefined, b: HistoryScope) =>
  a !== undefined && a.uid === b.uid && a.apiBaseUrl === b.apiBaseUrl;

/**
 * Keeps the device copy of the conversation on screen up to date, one write at a time and
 * when the app is idle: new messages at the end are added to the copy, anything else
 * replaces it. Only a conversation the screen holds whole has a target: a list made of the
 * messages sent after a failed load is never written over the copy.
 */
export class DeviceCopyKeeper {
  private target: CopyTarget | undefined;
  /** What the device holds for the target, as far as this screen knows (same objects). */
  private kept: readonly ChatMessage[] | undefined;
  private wanted: { target: CopyTarget; list: ChatMessage[] } | undefined;
  private cancelIdle: (() => void) | undefined;
  private writing: Promise<void> | undefined;

  /** The screen now shows `target`'s messages (or none whole); `kept` came from its copy. */
  show(target: CopyTarget | undefined, kept?: readonly ChatMessage[]): void {
    this.target = target;
    this.kept = kept === undefined ? undefined : keptEntries(kept);
    this.wanted = undefined;
  }

  /** The conversation as now shown; it reaches the device when the app is next idle. */
  keep(messages: readonly ChatMessage[]): void {
    if (!this.target) return;
    this.wanted = { target: this.target, list: keptEntries(messages) };
    this.schedule();
  }

  private schedule(): void {
    if (this.writing || this.cancelIdle) return;
    this.cancelIdle = platform().scheduler.runWhenIdle(() => {
      this.cancelIdle = undefined;
      void this.flush();
    });
  }

  /** Writes what is waiting now (the screen goes away, and the next opening reads it). */
  flush(): Promise<void> {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    if (!this.writing)
      this.writing = this.write().finally(() => {
        this.writing = undefined;
        // Asked for after the last round of writing had looked.
        if (this.wanted) this.schedule();
      });
    return this.writing;
  }

  private async write(): Promise<void> {
    while (this.wanted) {
      const { target, list } = this.wanted;
      this.wanted = undefined;
      if (target !== this.target) continue;
      // Another user signed in meanwhile: this conversation is not theirs to keep.
      if (!sameScope(currentHistoryScope(), target.scope)) continue;
      const update = copyUpdate(this.kept, list);
      if (update.kind === 'none') continue;
      const { scope, sessionId } = target;
      let kept =
        update.kind === 'append' &&
        (await addToDeviceCopy(scope, sessionId, update.added.map(toHistoryMessage)));
      // No copy to add to (dropped, evicted, or never written): the whole list, then.
      if (!kept) kept = await keepDeviceCopy(scope, sessionId, list.map(toHistoryMessage));
      if (target === this.target) this.kept = kept ? list : undefined;
    }
  }

  /**
   * Removes a conversation's copy (reset, delete, gone from the backend). Waiting writes
   * of it are dropped; one under way finishes first, so the removal comes after it.
   */
  async forget(scope: HistoryScope | undefined, sessionId: string | undefined): Promise<void> {
    if (this.target && this.target.sessionId === sessionId) this.show(undefined);
    if (this.wanted && this.wanted.target.sessionId === sessionId) this.wanted = undefined;
    await forgetDeviceCopy(scope, sessionId);
  }
}
