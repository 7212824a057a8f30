import { describe, expect, it } from 'vitest';

import { negotiate, parseFrame } from './protocol';
import { cases } from '../../test/helpers/cases';

describe('parseFrame before the session is negotiated', () => {
  cases((text) => parseFrame(text, false), '%s', [
    [
      '{"msg":"connect","version":"1","support":["1"]}',
      { kind: 'message', message: { msg: 'connect', version: '1', support: ['1'] } },
    ],
    // A session id the client offers is not taken over.
    [
      '{"msg":"connect","version":"1","session":"old"}',
      { kind: 'message', message: { msg: 'connect', version: '1', support: undefined } },
    ],
    [
      '{"msg":"connect","version":7,"support":["pre1",3]}',
      { kind: 'message', message: { msg: 'connect', version: '', support: ['pre1'] } },
    ],
    ['{"server_id":"0"}', { kind: 'ignore' }],
    ['[1,2]', { kind: 'ignore' }],
    [
      '{"msg":"method","id":"1","method":"m"}',
      {
        kind: 'error',
        reason: 'Must connect first',
        offendingMessage: { msg: 'method', id: '1', method: 'm' },
      },
    ],
    ['{"msg":"ping"}', { kind: 'error', reason: 'Must connect first', offendingMessage: { msg: 'ping' } }],
    ['{"msg":', { kind: 'error', reason: 'Parse error' }],
  ]);
});

describe('parseFrame in a session', () => {
  const error = (reason: string, offendingMessage: unknown) => ({ kind: 'error', reason, offendingMessage });
  cases((text) => parseFrame(text, true), '%s', [
    ['not json', { kind: 'error', reason: 'Parse error' }],
    [
      '{"msg":"method","id":"1","method":"m","params":[{"$date":"soon"}]}',
      error('Parse error', { msg: 'method', id: '1', method: 'm', params: [{ $date: 'soon' }] }),
    ],
    [
      '{"msg":"sub","id":"1","name":"n","params":[{"$type":"nope","$value":1}]}',
      error('Parse error', { msg: 'sub', id: '1', name: 'n', params: [{ $type: 'nope', $value: 1 }] }),
    ],
    ['"connect"', error('Bad request', 'connect')],
    ['null', error('Bad request', null)],
    ['{"id":"1"}', error('Bad request', { id: '1' })],
    ['{"msg":3}', error('Bad request', { msg: 3 })],
    ['{"msg":"launch"}', error('Bad request', { msg: 'launch' })],
    ['{"msg":"ping","id":4}', error('Bad request', { msg: 'ping', id: 4 })],
    ['{"msg":"connect","version":"1"}', error('Already connected', { msg: 'connect', version: '1' })],
    [
      '{"msg":"method","id":1,"method":"m","params":[]}',
      error('Malformed method invocation', { msg: 'method', id: 1, method: 'm', params: [] }),
    ],
    [
      '{"msg":"method","id":"1","params":[]}',
      error('Malformed method invocation', { msg: 'method', id: '1', params: [] }),
    ],
    [
      '{"msg":"method","id":"1","method":"m","params":{"a":1}}',
      error('Malformed method invocation', { msg: 'method', id: '1', method: 'm', params: { a: 1 } }),
    ],
    [
      '{"msg":"sub","id":"1","name":"n","params":"x"}',
      error('Malformed subscription', { msg: 'sub', id: '1', name: 'n', params: 'x' }),
    ],
    ['{"msg":"sub","name":"n"}', error('Malformed subscription', { msg: 'sub', name: 'n' })],
    ['{"msg":"unsub","id":null}', error('Malformed subscription', { msg: 'unsub', id: null })],
  ]);

  it('decodes EJSON in method params and keeps any random seed', () => {
    const frame = parseFrame(
      '{"msg":"method","id":"m1","method":"save","params":[{"at":{"$date":5},"raw":{"$escape":{"$date":1}}}],"randomSeed":{"s":1}}',
      true,
    );
    expect(frame).toEqual({
      kind: 'message',
      message: {
        msg: 'method',
        id: 'm1',
        method: 'save',
        params: [{ at: new Date(5), raw: { $date: 1 } }],
        randomSeed: { s: 1 },
      },
    });
  });

  it('gives absent params as an empty list and an id-less ping without an id', () => {
    expect(parseFrame('{"msg":"sub","id":"s","name":"n"}', true)).toEqual({
      kind: 'message',
      message: { msg: 'sub', id: 's', name: 'n', params: [] },
    });
    expect(parseFrame('{"msg":"ping"}', true)).toEqual({ kind: 'message', message: { msg: 'ping' } });
  });
});

describe('negotiate', () => {
  cases(negotiate, '%j → %j', [
    [
      { version: '1', support: ['1'] },
      { accepted: true, version: '1' },
    ],
    [
      { version: 'pre2', support: ['pre2', 'pre1'] },
      { accepted: true, version: 'pre2' },
    ],
    [
      { version: '2', support: ['2', 'pre2', '1'] },
      { accepted: false, version: 'pre2' },
    ],
    [
      { version: '2', support: ['2'] },
      { accepted: false, version: '1' },
    ],
    [{ version: '' }, { accepted: false, version: '1' }],
  ]);
});
