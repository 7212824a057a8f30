import { PASSWORD_ALGORITHM, type PasswordDigest } from '../../../shared/accounts/wire';

export type { PasswordDigest };

/**
 * The form in which a password leaves the device: lower-case hex SHA-256 of its UTF-8 bytes.
 * The server hashes this digest again for storage; the plain password is never sent.
 */
export async function passwordDigest(password: string): Promise<PasswordDigest> {
  // TextEncoder would turn undefined into the text "undefined", and that would be a valid password.
  if (typeof password !== 'string') throw new TypeError('The password must be a string');
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(password));
  const digest = Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return { digest, algorithm: PASSWORD_ALGORITHM };
}
