/**
 * A new recovery phrase waiting to be shown, in a holder that is emptied once the owner has
 * written it down: whatever the screens kept of it then holds the phrase no longer.
 */
export interface PendingPhrase {
  text: string | null;
}
