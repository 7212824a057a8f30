import type { LinkedInSettings, Limits } from '../config/settings';
import type { MethodHandler, PublicationHandler } from '../ddp/types';
import type { Logger } from '../log';
import type { Mailer } from '../mail';
import type { ChangeFeed } from '../store/change-feed';
import type { Store, UserEmail, UserRecord, Profile } from '../store/store';

/** The part of the DDP server that accounts register on. */
export interface DDPRegistrar {
  methods(map: Record<string, MethodHandler>): void;
  publish(name: string | null, handler: PublicationHandler): void;
}

export interface AccountsDeps {
  store: Store;
  feed: ChangeFeed;
  limits: Pick<
    Limits,
    | 'maxFailedLogins'
    | 'maxFailedLoginsPerClient'
    | 'loginWindowMs'
    | 'maxSignUpsPerClient'
    | 'signUpWindowMs'
    | 'maxPendingLoginsPerClient'
    | 'loginTokenMs'
    | 'resetTokenMs'
    | 'maxResetMails'
    | 'resetMailWindowMs'
  >;
  log: Logger;
  /** The clock for token expiry and login counting; tests pass a fake one. */
  now?: () => number;
  /** Reset mails go out through it. */
  mailer: Mailer;
  /** ROOT_URL, ending in "/": known only once the server listens, so asked for when needed. */
  rootUrl: () => string;
  /** The product's name in the mails. */
  siteName: string;
  linkedin: LinkedInSettings;
}

export interface LoginResult {
  id: string;
  token: string;
  tokenExpires: Date;
  type: 'password' | 'resume' | 'linkedin';
}

/** The fields of a user's record that reach the client; never the password hash or tokens. */
export interface PublicUserFields {
  emails: UserEmail[];
  profile: Profile;
}

/**
 * What `user:<id>` carries: the public fields that changed, with their new values, and the
 * record's version after the write. Notices from several server processes may cross; only a
 * newer version than the one sent is applied.
 */
export interface UserChangeEvent {
  fields: Partial<PublicUserFields>;
  version: number;
}

export type UserCreatedListener = (user: UserRecord) => void | Promise<void>;
