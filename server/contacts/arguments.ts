/** The collection writes' arguments, checked at the boundary, and the errors of refused writes. */
import type { Refusal } from '../../shared/contacts/contact';
import { DDPError } from '../../shared/ddp/errors';
import { check } from '../ddp/check';
import { Reasons } from './constants';
import { isPlainObject } from '../../shared/plain-object';

/**
 * Clients may address one record by its id only, given bare or as `{_id: id}`: a query could
 * reach records the rules never looked at.
 */
export function selectorId(selector: unknown): string {
  if (typeof selector === 'string') return selector;
  if (isPlainObject(selector) && Object.keys(selector).length === 1 && typeof selector._id === 'string') {
    return selector._id;
  }
  throw new DDPError(400, Reasons.matchFailed, 'selector must be a contact id or {_id: id}');
}

/**
 * `multi` means nothing with one id; an upsert would create a record past the insert rules.
 * Null is absent: a client's `undefined` in the parameter array arrives as null in JSON.
 */
export function checkUpdateOptions(options: unknown): void {
  if (options === undefined || options === null) return;
  check(options, Object, 'options');
  if ((options as { upsert?: unknown }).upsert) throw new DDPError(403, Reasons.noUpserts);
}

/** A refused write as Meteor's restricted collections answer one; a hidden record as a missing one. */
export const refusalError = (refusal: Refusal): DDPError =>
  new DDPError(refusal.missing ? 404 : 403, refusal.reason);
