/**
 * The server's methods as the app calls them: by the names of the wire contract, with its
 * argument and answer types. The connection is looked up at each call, so a test can put its
 * own in place on the app module. The answer's type is the contract's, not checked here: a
 * caller that must not break on an odd answer still looks at what it uses.
 */
import { AccountControlMethods, type AccountControlCalls } from '../shared/accounts/wire';
import { ContactMethods, type ContactMethodCalls } from '../shared/contacts/wire';
import { appModule } from './app-module';

type Calls = ContactMethodCalls & AccountControlCalls;

export type ServerMethods = {
  [K in keyof Calls]: (...params: Parameters<Calls[K]>) => Promise<ReturnType<Calls[K]>>;
};

const names: { [K in keyof Calls]: K } = { ...ContactMethods, ...AccountControlMethods };

export const serverMethods = Object.fromEntries(
  Object.values(names).map((name) => [
    name,
    (...params: unknown[]) => appModule.get('connection').call(name, ...params),
  ]),
) as ServerMethods;
