import { describe, expect, it } from 'vitest';

import { DDPError } from '../../shared/ddp/errors';
import { DatabaseUnreachableError } from '../store/errors';
import { toWireError } from './wire-error';
import { INTERNAL_ERROR_ON_WIRE } from '../../test/helpers/ddp-errors';

function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    info: (msg: string) => lines.push(`info ${msg}`),
    warn: (msg: string) => lines.push(`warn ${msg}`),
    error: (msg: string) => lines.push(`error ${msg}`),
  };
}

const internal = INTERNAL_ERROR_ON_WIRE;

describe('the error a method or publication sends', () => {
  it.each([
    [
      'a DDPError, as it is, unlogged',
      new DDPError('not-allowed', 'Not for you'),
      {
        isClientSafe: true,
        error: 'not-allowed',
        reason: 'Not for you',
        message: 'Not for you [not-allowed]',
        errorType: 'Meteor.Error',
      },
      [],
    ],
    [
      "the store's unreachable database, as 503 with its reason and a warning",
      new DatabaseUnreachableError(new Error('connect ECONNREFUSED 127.0.0.1:5432')),
      {
        isClientSafe: true,
        error: 503,
        reason: 'The server cannot reach its database. Please try again in a moment.',
        message: 'The server cannot reach its database. Please try again in a moment. [503]',
        errorType: 'Meteor.Error',
      },
      ['warn In m: The database cannot be reached: connect ECONNREFUSED 127.0.0.1:5432'],
    ],
    [
      'any hinted error, by its hint alone',
      Object.assign(new Error('busy'), { ddpError: { error: 'too-busy', reason: 'Try later' } }),
      {
        isClientSafe: true,
        error: 'too-busy',
        reason: 'Try later',
        message: 'Try later [too-busy]',
        errorType: 'Meteor.Error',
      },
      ['warn In m: busy'],
    ],
    [
      'a hint without a reason, as 500',
      Object.assign(new Error('odd'), { ddpError: { error: 503 } }),
      internal,
      ['error In m'],
    ],
    [
      'a hint that is not an object, as 500',
      Object.assign(new Error('odd'), { ddpError: 503 }),
      internal,
      ['error In m'],
    ],
    [
      'anything else, as 500 with the details in the log',
      new TypeError('x is undefined'),
      internal,
      ['error In m'],
    ],
    ['a thrown non-error, as 500', 'just text', internal, ['error In m']],
  ])('%s', (_, err, wire, logged) => {
    const log = recordingLog();
    expect(toWireError(err, log, 'In m')).toEqual(wire);
    expect(log.lines).toEqual(logged);
  });
});
