/**
 * What the user had typed in the main screen's text field, kept in memory across a restart of
 * the application shell, so that a session the server refuses (expired, or ended on another
 * device) costs no typing: the same account signing in again finds it back in the field.
 */
import type { UserRecord } from '../account';

/** The draft of the main screen on show, and whose it is. */
export interface DraftKeeper {
  /** The main screen of `user` now has `text` in its text field. */
  note(user: UserRecord, text: string): void;
  /**
   * The text a new main screen of `user` starts with: what that same account left ("" for any
   * other account, whose draft is never shown). Reading changes nothing.
   */
  draftFor(user: UserRecord): string;
  /** True when a draft with more than blanks is kept. */
  hasDraft(): boolean;
  /** Drops the draft (a deliberate sign-out). */
  forget(): void;
}

/**
 * A keeper that holds one draft in memory; nothing is written to storage, so a reload or a
 * closed tab leaves no typed text on the device.
 *
 * @example
 * const keeper = createDraftKeeper();
 * keeper.note(ana, 'PAM 120/'); keeper.draftFor(ana) // "PAM 120/"; keeper.draftFor(luis) // ""
 */
export function createDraftKeeper(): DraftKeeper {
  // The user record is opaque: the same account is the same record, compared whole.
  let kept: { owner: string; text: string } | null = null;
  return {
    note(user, text) {
      kept = { owner: JSON.stringify(user), text };
    },
    draftFor(user) {
      return kept !== null && kept.owner === JSON.stringify(user) ? kept.text : '';
    },
    hasDraft: () => kept !== null && kept.text.trim() !== '',
    forget() {
      kept = null;
    },
  };
}
