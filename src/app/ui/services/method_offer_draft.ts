// The question both wizards ask at their entry when a draft of the user is stored.
import { CONTINUE, DRAFT_DISCARD, DRAFT_TITLE } from '../texts/shared';

/** The question's dialog: true for "Continuar", false for "Descartar", null when closed without a choice. */
export interface DraftQuestion {
  choose(options: {
    title: string;
    text: string;
    acceptText: string;
    cancelText: string;
    focusAccept: boolean;
  }): Promise<boolean | null>;
}

/** What a wizard that keeps drafts offers its entry. */
export interface DraftWizard<D> {
  storedDraft(): Promise<D | null>;
  restoreDraft(draft: D): Promise<void>;
  discardDraft(): Promise<void>;
  keepDrafts(continued: boolean): void;
}

/**
 * A stored draft is offered: continued (restored field for field) or discarded. Returns false
 * when the worker closed the question without choosing; the wizard then does not open.
 */
export async function methodOfferDraft<D>(
  wizard: DraftWizard<D>,
  text: string,
  dialogs: DraftQuestion,
): Promise<boolean> {
  const draft = await wizard.storedDraft();
  let continued = false;
  if (draft) {
    const choice = await dialogs.choose({
      title: DRAFT_TITLE,
      text,
      acceptText: CONTINUE,
      cancelText: DRAFT_DISCARD,
      focusAccept: true,
    });
    if (choice === null) return false;
    if (choice) {
      await wizard.restoreDraft(draft);
      continued = true;
    } else {
      await wizard.discardDraft();
    }
  }
  wizard.keepDrafts(continued);
  return true;
}
