/*
 * Covers leaving a watch's family in two halves. The first gives `readRemoveShare` ready-made call
 * results and compares the outcome; the second runs `RemoveShare` against the fake HTTP port and
 * looks at the fields that went out. Neither half shows a screen.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../serviceClient';
import { bootTestApp } from '../../../test/fakes';
import { readRemoveShare, RemoveShare } from './authShare';

const ok = (reply: Record<string, unknown> | null): CallResult => ({ ok: true, reply });

describe('readRemoveShare', () => {
  // State alone decides between "ok" and "refused". With no State it is NaN, which is not 0, so
  // even a success text ends as a refusal; `toEqual` counts NaN equal to NaN, so the row can state
  // it.
  it.each<[string, CallResult, unknown]>([
    ['an unbinding', ok({ State: 0, Message: '解绑成功' }), { kind: 'ok', state: 0, message: '解绑成功', value: null }],
    ['State as text', ok({ State: '0', Message: '解绑成功' }), { kind: 'ok', state: 0, message: '解绑成功', value: null }],
    ['no Message', ok({ State: 0 }), { kind: 'ok', state: 0, message: '', value: null }],
    ['a Message that is a number', ok({ State: 0, Message: 7 }), { kind: 'ok', state: 0, message: '7', value: null }],
    ['a refusal', ok({ State: 403, Message: '只能解除自己的绑定' }), { kind: 'refused', state: 403, message: '只能解除自己的绑定' }],
    ['no State', ok({ Message: '解绑成功' }), { kind: 'refused', state: NaN, message: '解绑成功' }],
    ['JSON null', ok(null), { kind: 'empty' }],
    ['a failure', { ok: false, error: 'timed out' }, { kind: 'failed' }],
  ])('%s', (_name, result, expected) => expect(readRemoveShare(result)).toEqual(expected));
});

describe('AuthShare/RemoveShare', () => {
  // The group comes from the watch record with no fixed type. A number and its text go out alike,
  // and a missing one is still sent, as an empty field.
  it.each([
    [12, '12'],
    ['12', '12'],
    [undefined, ''],
  ])('sends watch, group %j as %j, token, user, application id and language, in that order', async (group, sent) => {
    const app = bootTestApp([]);
    app.http.on('AuthShare/RemoveShare', { State: 0 });
    await RemoveShare(app, { deviceId: 7, userGroupId: group, userId: 3, token: 'tok' });
    // The pairs are compared as a list, so a field moved, added or left out fails the test, not
    // just a wrong value.
    expect(app.http.callsTo('AuthShare/RemoveShare')[0].pairs).toEqual([
      ['DeviceId', '7'],
      ['UserGroupId', sent],
      ['Token', 'tok'],
      ['UserId', '3'],
      ['AppId', '0a1b2c3d-0000-4000-8000-00000000abcd'],
      ['Language', 'zh-cn'],
    ]);
  });
});
