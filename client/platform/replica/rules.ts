/**
 * The local write rules of the app's collections, taken from the shared record module that the
 * server enforces too; none is restated here.
 */
import {
  canUpdateUserRecord,
  checkFieldUpdate,
  checkInsert,
  type Contact,
  type Modifier,
} from '../../../shared/contacts/contact';
import { COUNTERS_READ_ONLY } from './constants';
import type { Doc, RuleCheck, WriteRules } from './types';

export const contactRules: WriteRules<Contact> = {
  update(modifier): RuleCheck<Modifier> {
    const checked = checkFieldUpdate(modifier);
    return checked.ok ? { ok: true, value: checked.modifier } : checked;
  },
  insert(doc, userId): RuleCheck<Contact> {
    const checked = checkInsert(doc, userId);
    if (!checked.ok) return checked;
    // The timestamps are the server's: the record has them once the server delivers it.
    const shown = { ...checked.fields, _id: doc._id, userId: userId!, own: false };
    return { ok: true, value: shown as Contact };
  },
};

/** Every write of a user record is refused: the settings change only through a method. */
export function userRecordRules<T extends Doc>(): WriteRules<T> {
  const check = <V>(value: V): RuleCheck<V> => {
    const allowed = canUpdateUserRecord();
    return allowed.ok ? { ok: true, value } : allowed;
  };
  return {
    update: (modifier) => check(modifier as Modifier),
    insert: (doc) => check(doc as T),
    remove: () => check(true as const),
  };
}

export function readOnlyRules<T extends Doc>(reason = COUNTERS_READ_ONLY): WriteRules<T> {
  const refuse = (): { ok: false; reason: string } => ({ ok: false, reason });
  return { update: refuse, insert: refuse, remove: refuse };
}
