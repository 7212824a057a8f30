import { ReviewTexts, ScreenEvents } from './constants';

export interface DiscardDeps {
  /** Whether an input of this screen's own form carries the changed mark. */
  hasChanges(): boolean;
  confirm(message: string): Promise<boolean>;
  trackEvent(category: string, action: string, label?: string): void;
  removeContact(): void;
  clearImage(): void;
}

const { review } = ScreenEvents;

/**
 * Throws the new contact away, asking first when the user has edited it. The next step (the
 * navigation, a new capture) comes first, so the review screen is left before its record goes.
 * Resolves with whether the discard went ahead.
 */
export async function discardNewContact(deps: DiscardDeps, next: () => void): Promise<boolean> {
  if (deps.hasChanges()) {
    const confirmed = await deps.confirm(ReviewTexts.confirmDiscard);
    deps.trackEvent(review.category, review.confirmAbort, String(confirmed));
    if (!confirmed) return false;
  }
  next();
  deps.removeContact();
  deps.clearImage();
  return true;
}
