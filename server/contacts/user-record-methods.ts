import { canUpdateUserRecord } from '../../shared/contacts/contact';
import { DDPError } from '../../shared/ddp/errors';
import { USERS_COLLECTION } from '../../shared/accounts/wire';
import type { MethodHandler } from '../ddp/types';

/**
 * The app never writes a user record; its settings change through `updateSettings` only. The
 * collection writes of `users` exist to refuse with the rule's reason, as a restricted
 * collection does, so that a client's local write falls back like any refused one.
 */
export function userRecordMethods(): Record<string, MethodHandler> {
  const refuse: MethodHandler = () => {
    const rule = canUpdateUserRecord();
    throw new DDPError(403, rule.ok ? 'Access denied' : rule.reason);
  };
  return Object.fromEntries(
    ['insert', 'update', 'remove']
      .flatMap((op) => [`/${USERS_COLLECTION}/${op}`, `/${USERS_COLLECTION}/${op}Async`])
      .map((name) => [name, refuse]),
  );
}
