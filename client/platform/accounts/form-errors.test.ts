import { describe, expect, it } from 'vitest';

import { DDPError } from '../../../shared/ddp/errors';
import { formErrorMessage, waitText, type FormOperation } from './form-errors';
import { checkEntries, type FormMode } from './form-validation';
import { NoConnectionError } from './login-errors';
import { cases } from '../../../test/helpers/cases';

const tooMany = (reason: string, retryAfterMs?: number) =>
  new DDPError('too-many-requests', reason, retryAfterMs === undefined ? undefined : { retryAfterMs });

describe('the form message of a failed call', () => {
  it.each<[FormOperation, unknown, string]>([
    [
      'signIn',
      new DDPError(403, 'Incorrect e-mail or password'),
      'Incorrect e-mail or password. Please try again.',
    ],
    [
      'signUp',
      new DDPError(403, 'Email already exists.'),
      'An account with this e-mail address exists already. Sign in instead, or ask for a link to reset its password.',
    ],
    [
      'signIn',
      tooMany('Too many failed login attempts. Please try again later.', 42_100),
      'Too many failed sign-in attempts for this address. Please try again in 43 seconds.',
    ],
    [
      'requestReset',
      tooMany('Too many password reset requests for this address. Please try again later.', 59 * 60_000),
      'Too many reset links were asked for this address. Please try again in 59 minutes.',
    ],
    // Without a wait to name, the server's own reason says it.
    [
      'requestReset',
      tooMany('Too many password reset requests for this address. Please try again later.'),
      'Too many password reset requests for this address. Please try again later.',
    ],
    ['signUp', tooMany('', 1000), 'Too many attempts. Please try again later.'],
    [
      'signUp',
      new DDPError(400, 'Please enter a valid e-mail address.'),
      'Please enter a valid e-mail address.',
    ],
    ['signIn', new DDPError(400, 'Match failed'), 'Something went wrong. Please try again.'],
    [
      'signIn',
      new DDPError(500, 'Internal server error'),
      'Something went wrong on our side. Please try again in a moment.',
    ],
    ['requestReset', new NoConnectionError(), 'No connection. Please check your network and try again.'],
    ['signIn', new TypeError('digest failed'), 'Something went wrong. Please try again.'],
    ['signIn', undefined, 'Something went wrong. Please try again.'],
  ])('%s, %o: %j', (operation, error, message) => {
    expect(formErrorMessage(operation, error)).toBe(message);
  });

  cases(waitText, 'names a wait of %d ms "%s"', [
    [1, '1 second'],
    [1_000, '1 second'],
    [1_001, '2 seconds'],
    [89_999, '90 seconds'],
    [90_000, '2 minutes'],
    [60 * 60_000, '60 minutes'],
  ]);
});

describe('the form entries', () => {
  const good = { email: ' ada@example.com ', password: 'secret', confirm: 'secret' };
  it.each<[FormMode, Partial<typeof good>, ReturnType<typeof checkEntries>]>([
    ['signUp', {}, null],
    ['signUp', { email: '   ' }, { field: 'email', message: 'Please enter your e-mail address.' }],
    [
      'signIn',
      { email: 'ada@example', password: '' },
      { field: 'email', message: 'Please enter a valid e-mail address.' },
    ],
    ['signIn', { password: '' }, { field: 'password', message: 'Please enter your password.' }],
    // Signing in takes any password: the account may predate the rule.
    ['signIn', { password: 'abc', confirm: 'xyz' }, null],
    [
      'signUp',
      { password: 'abcde', confirm: 'other' },
      { field: 'password', message: 'Your password must be at least 6 characters long.' },
    ],
    ['signUp', { confirm: 'secret ' }, { field: 'confirm', message: 'The two passwords do not match.' }],
    ['forgotPassword', { password: '', confirm: 'x' }, null],
    ['forgotPassword', { email: 'ada' }, { field: 'email', message: 'Please enter a valid e-mail address.' }],
  ])('%s with %o: %o', (mode, change, problem) => {
    expect(checkEntries(mode, { ...good, ...change })).toEqual(problem);
  });
});
