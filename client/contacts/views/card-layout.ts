/**
 * The measures of a contact card on the list. The card's height follows from which of its
 * lines are set, so the list can place thousands of cards without rendering them; the view
 * draws each part at exactly these heights (as CSS variables of the list).
 */
import type { Contact } from '../../../shared/contacts/contact';
import { getContactName } from '../../helpers/contact-name';

export const CARD = {
  /** Padding above and below the card's content. */
  padding: 14,
  title: 26,
  /** Below the title, when the card has one. */
  titleGap: 4,
  line: 20,
  actions: 44,
  /** Above the action row. */
  actionsGap: 6,
  /** Between two cards. */
  gap: 12,
} as const;

const set = (value: string | undefined): boolean => typeof value === 'string' && value !== '';

export type CardFields = Pick<
  Contact,
  'givenName' | 'familyName' | 'orgName' | 'orgTitle' | 'email' | 'mobile'
>;

/** The card's lines: organisation and title on the left, e-mail and mobile on the right. */
export function cardLines(contact: CardFields): { left: string[]; right: string[] } {
  return {
    left: [contact.orgName, contact.orgTitle].filter(set) as string[],
    right: [contact.email, contact.mobile].filter(set) as string[],
  };
}

export function cardTitle(contact: CardFields): string | undefined {
  return getContactName(contact);
}

const heights = new WeakMap<object, number>();

/**
 * The card's height with the gap below it. Kept per record object (the replica replaces a
 * record's object when it changes), since a search asks again for thousands at each keystroke.
 */
export function cardHeight(contact: CardFields): number {
  let height = heights.get(contact);
  if (height === undefined) heights.set(contact, (height = measure(contact)));
  return height;
}

function measure(contact: CardFields): number {
  const { left, right } = cardLines(contact);
  const title = cardTitle(contact) === undefined ? 0 : CARD.title + CARD.titleGap;
  const lines = Math.max(left.length, right.length) * CARD.line;
  return 2 * CARD.padding + title + lines + CARD.actionsGap + CARD.actions + CARD.gap;
}

/** The measures as CSS variables, for the view to draw the parts at these heights. */
export const cardCssVariables = (): Record<string, string> =>
  Object.fromEntries(Object.entries(CARD).map(([name, value]) => [`--card-${name}`, `${value}px`]));
