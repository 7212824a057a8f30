/**
 * Arguments of the right shape for this server's methods. Logins and sign-ups draw from a
 * few addresses and passwords, and the test signs up the first FUZZ_ACCOUNTS of them
 * beforehand, so fuzz connections log in now and then and their writes reach real records:
 * inserts name those accounts' user ids, and the writes share a few record ids.
 */
import { createHash } from 'node:crypto';

import { EDITABLE_FIELDS } from '../../../shared/contacts/contact';
import { id } from './ids';
import type { Rng } from './random';
import { oddText } from './values';

type Msg = Record<string, unknown>;

/** What the frames may know of the server: the user ids of the accounts made for them. */
export interface FuzzContext {
  userIds: readonly string[];
}

export const FUZZ_ACCOUNTS = 4;
const ADDRESSES = 24;
const PASSWORDS = 2;

export const fuzzAccount = (i: number) => ({ email: `fuzz${i}@example.com`, password: 'password 0' });

const email = (rng: Rng): string =>
  rng.weighted<() => string>([
    [7, () => fuzzAccount(rng.int(FUZZ_ACCOUNTS)).email],
    [2, () => fuzzAccount(rng.range(FUZZ_ACCOUNTS, ADDRESSES - 1)).email],
    [1, () => rng.pick([oddText(rng), 'FUZZ1@EXAMPLE.COM', 'a@', '@b'])],
  ])();

const digest = (rng: Rng) => ({
  digest: createHash('sha256')
    .update(`password ${rng.int(PASSWORDS)}`)
    .digest('hex'),
  algorithm: 'sha-256',
});

const contactFields = (rng: Rng): Msg => {
  const doc: Msg = {};
  for (let i = rng.int(4); i >= 0; i--)
    doc[rng.pick(EDITABLE_FIELDS)] = rng.chance(0.8) ? `Fuzz ${rng.int(100)}` : oddText(rng);
  return doc;
};

/** Record ids the inserts give and the other writes name, so they meet. */
const RECORD_IDS = ['c1', 'c2', 'c3', 'dup'];
const recordId = (rng: Rng): string => (rng.chance(0.7) ? rng.pick(RECORD_IDS) : id(rng));
const selector = (rng: Rng): unknown => (rng.chance(0.5) ? recordId(rng) : { _id: recordId(rng) });

const owner = (rng: Rng, ctx: FuzzContext): string =>
  ctx.userIds.length > 0 && rng.chance(0.8) ? rng.pick(ctx.userIds) : id(rng);

const scanPicture = (rng: Rng): string => {
  // Magic bytes of a JPEG or a PNG before noise: the decoder gets as far as the picture itself.
  const magic = rng.pick([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('89504e470d0a1a0a', 'hex')]);
  const body = Buffer.concat([magic, rng.bytes(rng.range(0, 600))]).toString('base64');
  return `data:image/${rng.pick(['jpeg', 'png', 'gif', 'svg+xml'])};base64,${body}`;
};

const PARAMS: Record<string, (rng: Rng, ctx: FuzzContext) => unknown[]> = {
  createUser: (rng) => [
    rng.chance(0.5)
      ? { email: email(rng), password: digest(rng) }
      : {
          email: email(rng),
          password: digest(rng),
          profile: { name: `Fuzz ${rng.int(9)}`, givenName: oddText(rng) },
        },
  ],
  login: (rng) => [
    rng.weighted<Msg>([
      [5, { user: { email: email(rng) }, password: digest(rng) }],
      [2, { resume: rng.uint32().toString(36) }],
      [1, { linkedin: { credentialToken: 'x', credentialSecret: 'y' } }],
    ]),
  ],
  logout: () => [],
  forgotPassword: (rng) => [{ email: email(rng) }],
  resetPassword: (rng) => [rng.uint32().toString(36), digest(rng)],
  scanCard: (rng) => [scanPicture(rng)],
  updateSettings: (rng) => [rng.chance(0.7) ? `Share ${rng.int(100)}` : null, rng.chance(0.5)],
  getScanned: (rng) => [recordId(rng)],
  '/contacts/insert': (rng, ctx) => [
    { ...(rng.chance(0.7) ? { _id: recordId(rng) } : {}), userId: owner(rng, ctx), ...contactFields(rng) },
  ],
  '/contacts/update': (rng) => [
    selector(rng),
    rng.chance(0.7) ? { $set: contactFields(rng) } : { $unset: { [rng.pick(EDITABLE_FIELDS)]: '' } },
    ...(rng.chance(0.3) ? [rng.pick<unknown>([{}, { upsert: true }, { multi: true }, null])] : []),
  ],
  '/contacts/remove': (rng) => [selector(rng)],
};

export const REAL_METHODS = Object.keys(PARAMS).flatMap((name) =>
  name.startsWith('/contacts/') ? [name, `${name}Async`] : [name],
);

/** Arguments for a real method (an `...Async` name as its plain one); undefined for others. */
export function methodParams(rng: Rng, name: string, ctx: FuzzContext): unknown[] | undefined {
  const real = name.replace(/Async$/, '');
  return Object.hasOwn(PARAMS, real) ? PARAMS[real]!(rng, ctx) : undefined;
}
