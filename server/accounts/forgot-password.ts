import type { MethodContext } from '../ddp/types';
import { check } from '../ddp/check';
import type { BackgroundTasks } from './background';
import { MAX_EMAIL_LENGTH, RESET_PASSWORD_PATH } from './constants';
import { checkEmail, normalizeEmail } from './email';
import type { LoginRateLimiter } from './rate-limit';
import { resetMail } from './reset-mail';
import { newResetToken } from './tokens';
import type { AccountsDeps } from './types';

export interface ForgotPasswordDeps extends AccountsDeps {
  now: () => number;
  resetLimiter: LoginRateLimiter;
  background: BackgroundTasks;
}

const emailText = (value: unknown) => typeof value === 'string' && value.trim().length <= MAX_EMAIL_LENGTH;

const HOUR_MS = 60 * 60 * 1000;

async function sendResetMail(deps: ForgotPasswordDeps, email: string): Promise<void> {
  const user = await deps.store.findUserByEmail(email);
  if (!user) {
    deps.log.info('Password reset asked for an address without an account');
    return;
  }
  const { token, record } = newResetToken(user._id, deps.now(), deps.limits.resetTokenMs);
  await deps.store.insertResetToken(record);
  // The address as stored, never the text of the request; and as an address object, so that
  // nothing in it is read as a display name or a second recipient.
  const address = user.emails.find((e) => normalizeEmail(e.address) === email)?.address ?? email;
  const sent = await deps.mailer.send(
    resetMail({
      to: { address },
      siteName: deps.siteName,
      link: `${deps.rootUrl()}${RESET_PASSWORD_PATH}${token}`,
      validHours: Math.max(1, Math.round(deps.limits.resetTokenMs / HOUR_MS)),
    }),
  );
  deps.log.info(`Password reset mail for user ${user._id}: ${sent.ref}`);
}

/**
 * `forgotPassword [{email}]`: mails a reset link when the address has an account. Known and
 * unknown addresses get the same answer after the same work, which is only the limit's:
 * the rest (looking the address up, the mail) runs after the answer. Each address gets a few
 * requests an hour, counted whether it has an account or not, so that neither the answer nor
 * the limit tells which addresses have accounts, and nobody can flood a mailbox.
 */
export async function forgotPassword(
  deps: ForgotPasswordDeps,
  _ctx: MethodContext,
  options: unknown,
): Promise<void> {
  check(options, { email: emailText }, 'options');
  const email = checkEmail((options as { email: string }).email);
  await deps.resetLimiter.reserve([`reset:${email}`]);
  deps.background.run('The password reset mail could not be sent', () => sendResetMail(deps, email));
}
