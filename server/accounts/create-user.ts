import { isStorableText } from '../../shared/storable-text';
import { check, Optional, type Pattern } from '../ddp/check';
import type { MethodContext } from '../ddp/types';
import { DuplicateEmailError } from '../store/errors';
import type { Profile, UserRecord } from '../store/store';
import { MAX_PROFILE_TEXT_LENGTH, SIGN_UP_PROFILE_FIELDS } from './constants';
import { checkEmail } from './email';
import { emailExists } from './errors';
import { logInWithNewToken, type LogInDeps } from './log-in';
import { hashPassword, passwordPattern, type PasswordInput } from './passwords';
import type { LoginRateLimiter } from './rate-limit';
import type { LoginResult, UserCreatedListener } from './types';

const profileText = (value: unknown) => isStorableText(value) && value.length <= MAX_PROFILE_TEXT_LENGTH;

const createUserPattern: Pattern = {
  email: String,
  password: passwordPattern,
  profile: Optional(
    Object.fromEntries(SIGN_UP_PROFILE_FIELDS.map((field) => [field, Optional(profileText)])),
  ),
};

interface CreateUserOptions {
  email: string;
  password: PasswordInput;
  profile?: Profile;
}

export interface CreateUserDeps extends LogInDeps {
  userCreated: readonly UserCreatedListener[];
}

export interface SignUpDeps extends CreateUserDeps {
  /** New accounts per client address. */
  signUpLimiter: LoginRateLimiter;
}

/** Runs the user-created listeners for a new account, whichever way it was made. */
export async function announceUserCreated(deps: CreateUserDeps, user: UserRecord): Promise<void> {
  for (const listener of deps.userCreated) {
    try {
      await listener(user);
    } catch (err) {
      // The account exists and the caller is about to be logged in: a failed follow-up is the
      // server's to mend, not a reason to refuse the sign-up.
      deps.log.error(`A user-created listener failed for user ${user._id}`, err);
    }
  }
}

/** `createUser [{email, password: {digest, algorithm} | text, profile?}]`: signs up and logs in. */
export async function createUser(
  deps: SignUpDeps,
  ctx: MethodContext,
  options: unknown,
): Promise<LoginResult> {
  check(options, createUserPattern, 'options');
  const { email: rawEmail, password, profile } = options as CreateUserOptions;
  const email = checkEmail(rawEmail);
  // Counted before the address is looked up, and kept whatever comes of it, so that a flood
  // of sign-ups can neither make accounts nor probe which addresses have one.
  await deps.signUpLimiter.reserve([`client:${ctx.connection.clientAddress}`]);
  if (await deps.store.findUserByEmail(email)) throw emailExists();

  let user: UserRecord;
  try {
    user = await deps.store.insertUser({
      emails: [{ address: email, verified: false }],
      profile: { ...profile },
      passwordHash: await hashPassword(password),
    });
  } catch (err) {
    // Two sign-ups of one address at once: the second loses at the store's unique key.
    if (err instanceof DuplicateEmailError) throw emailExists();
    throw err;
  }
  deps.log.info(`User ${user._id} signed up`);
  await announceUserCreated(deps, user);
  return logInWithNewToken(deps, ctx, user._id);
}
