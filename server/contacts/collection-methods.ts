import {
  canRemove,
  canUpdate,
  checkFieldUpdate,
  checkInsert,
  RuleReasons,
} from '../../shared/contacts/contact';
import { DDPError } from '../../shared/ddp/errors';
import { check } from '../ddp/check';
import type { MethodContext, MethodHandler } from '../ddp/types';
import { DuplicateContactError } from '../store/errors';
import { checkUpdateOptions, refusalError, selectorId } from './arguments';
import { CollectionMethods, Reasons } from './constants';
import { checkRoomForContact, limitsOf } from './contact-limits';
import {
  clockOf,
  insertContactRecord,
  removeContactRecord,
  updateContactRecord,
  updateOwnContactRecord,
} from './contact-writes';
import { oncePerSeed, seedOf } from './once-per-seed';
import type { ContactWriteDeps } from './types';

/** `/contacts/insert [doc]`: the new record's id. */
async function insert(deps: ContactWriteDeps, ctx: MethodContext, doc: unknown): Promise<string> {
  check(doc, Object, 'doc');
  const checked = checkInsert(doc, ctx.userId, limitsOf(deps).fields);
  if (!checked.ok) throw refusalError(checked);
  const userId = ctx.userId!;
  await checkRoomForContact(deps, userId);
  try {
    const stored = await insertContactRecord(deps, {
      _id: checked.id,
      userId,
      own: false,
      fields: checked.fields,
      createdAt: clockOf(deps),
      createdBy: userId,
    });
    return stored._id;
  } catch (err) {
    if (!(err instanceof DuplicateContactError)) throw err;
    // Another user's id is answered as a missing record, like every other write to it.
    const existing = checked.id === undefined ? null : await deps.store.findContact(checked.id);
    if (existing && existing.userId !== userId) throw new DDPError(404, RuleReasons.notFound);
    throw new DDPError(409, Reasons.duplicateId);
  }
}

/** The id an update names, once its arguments have the shapes an update takes. */
function updateTarget(selector: unknown, modifier: unknown, options: unknown): string {
  const id = selectorId(selector);
  check(modifier, Object, 'modifier');
  checkUpdateOptions(options);
  return id;
}

/** `/contacts/update [selector, modifier, options?]`: how many records changed, 0 or 1. */
async function update(
  deps: ContactWriteDeps,
  ctx: MethodContext,
  selector: unknown,
  modifier: unknown,
  options: unknown,
): Promise<number> {
  const id = updateTarget(selector, modifier, options);
  // Whose record it is comes first: a refused modifier must not tell that the id exists.
  const contact = ctx.userId ? await deps.store.findContact(id) : null;
  const allowed = canUpdate(contact, ctx.userId);
  if (!allowed.ok) throw refusalError(allowed);
  const checked = checkFieldUpdate(modifier, limitsOf(deps).fields);
  if (!checked.ok) throw refusalError(checked);
  return (await updateContactRecord(deps, contact!, checked.modifier, ctx.userId!)) ? 1 : 0;
}

/**
 * `/contacts/update` in one call of the store: the owner's check, the write, the record of
 * the seed's answer (or the answer a copy of the call had), one round trip on PostgreSQL. A
 * modifier that would be refused goes the stepwise way, where ownership is checked first: the
 * refusal must not tell that somebody else's record exists under the id.
 */
async function updateInOneCall(
  deps: ContactWriteDeps,
  ctx: MethodContext,
  selector: unknown,
  modifier: unknown,
  options: unknown,
): Promise<number> {
  const id = updateTarget(selector, modifier, options);
  const checked = checkFieldUpdate(modifier, limitsOf(deps).fields);
  const userId = ctx.userId;
  if (!checked.ok || userId === null) {
    return oncePerSeed(deps, ctx, (d) => update(d, ctx, selector, modifier, options));
  }
  const seed = seedOf(ctx);
  const at = clockOf(deps);
  const outcome = await updateOwnContactRecord(deps, {
    id,
    userId,
    modifier: checked.modifier,
    stamp: { updatedAt: at, updatedBy: userId },
    once: seed === null ? undefined : { seed, appliedAt: at, result: 1 },
  });
  // Not the user's record and no record at all get the same answer.
  if (outcome === null) throw refusalError({ ok: false, reason: RuleReasons.notFound, missing: true });
  return 'repeated' in outcome ? (outcome.repeated as number) : 1;
}

/** `/contacts/remove [selector]`: how many records were removed, 0 or 1. */
async function remove(deps: ContactWriteDeps, ctx: MethodContext, selector: unknown): Promise<number> {
  const id = selectorId(selector);
  const contact = ctx.userId ? await deps.store.findContact(id) : null;
  const allowed = canRemove(contact, ctx.userId);
  if (!allowed.ok) throw refusalError(allowed);
  return (await removeContactRecord(deps, contact!)) ? 1 : 0;
}

/** The collection writes under their names and their `...Async` names. */
export function collectionMethods(deps: ContactWriteDeps): Record<string, MethodHandler> {
  const handlers: Record<keyof typeof CollectionMethods, MethodHandler> = {
    insert: (ctx, doc) => oncePerSeed(deps, ctx, (d) => insert(d, ctx, doc)),
    update: (ctx, selector, modifier, options) =>
      deps.stepwiseUpdates
        ? oncePerSeed(deps, ctx, (d) => update(d, ctx, selector, modifier, options))
        : updateInOneCall(deps, ctx, selector, modifier, options),
    remove: (ctx, selector) => oncePerSeed(deps, ctx, (d) => remove(d, ctx, selector)),
  };
  return Object.fromEntries(
    Object.entries(handlers).flatMap(([op, handler]) => {
      const name = CollectionMethods[op as keyof typeof CollectionMethods];
      return [
        [name, handler],
        [`${name}Async`, handler],
      ];
    }),
  );
}
