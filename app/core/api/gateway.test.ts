/*
 * Tests the shared pieces that endpoint modules build on: sorting a `CallResult` into an outcome,
 * picking objects out of a reply, and supplying the common fields. The first two are pure and get
 * ready-made values. Only the common fields need a booted app, since the application id comes from
 * its config.
 */
import { describe, expect, it } from 'vitest';
import type { CallResult } from '../serviceClient';
import { common, readReply, recordOf, recordsOf } from './gateway';
import { bootTestApp } from '../../../test/fakes';

const ok = (reply: Record<string, unknown> | null): CallResult => ({ ok: true, reply });
/**
 * Plays the part of an endpoint's own reader; a reply without `Item` gives null, as the State 1500
 * row shows.
 */
const take = (r: Record<string, unknown>) => r.Item ?? null;

describe('readReply', () => {
  // An undefined third column lets the default `[0]` apply. A given list replaces that default
  // instead of adding to it: `[100]` refuses State 0, so a call that also takes 0 must name it, as
  // `[0, 1500]` does. A missing State becomes NaN, which is not in the list, hence a refusal.
  it.each<[string, CallResult, readonly number[] | undefined, unknown]>([
    ['State 0 with its payload', ok({ State: 0, Message: '', Item: 5 }), undefined, { kind: 'ok', state: 0, message: '', value: 5 }],
    ['State as text', ok({ State: '0', Item: 5 }), undefined, { kind: 'ok', state: 0, message: '', value: 5 }],
    ['a refusal keeps the service text as text', ok({ State: 2, Message: '<b>失败</b>' }), undefined, { kind: 'refused', state: 2, message: '<b>失败</b>' }],
    ['a refusal without Message', ok({ State: 7 }), undefined, { kind: 'refused', state: 7, message: '' }],
    ['no State is a refusal', ok({ Item: 5 }), undefined, { kind: 'refused', state: NaN, message: '' }],
    ['a State the call accepts besides 0', ok({ State: 1500, Message: '已绑定' }), [0, 1500], { kind: 'ok', state: 1500, message: '已绑定', value: null }],
    ['0 is refused where the call does not accept it', ok({ State: 0 }), [100], { kind: 'refused', state: 0, message: '' }],
    ['JSON null', ok(null), undefined, { kind: 'empty' }],
    ['a failure', { ok: false, error: 'HTTP 500' }, undefined, { kind: 'failed' }],
  ])('%s', (_name, result, accepted, expected) => {
    expect(readReply(result, take, accepted)).toEqual(expected);
  });
});

describe('members of a reply', () => {
  // `typeof` reports 'object' for null and for arrays as well, so both need their own row.
  it.each([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }], null],
    [null, null],
    ['text', null],
  ])('recordOf(%j)', (v, expected) => expect(recordOf(v)).toEqual(expected));

  // The nested list `[1]` is dropped along with null, 3 and 'x'. Input that is no list gives `[]`,
  // so callers can map the result without a check.
  it.each([
    [[{ a: 1 }, null, 3, 'x', [1], { b: 2 }], [{ a: 1 }, { b: 2 }]],
    [{ a: 1 }, []],
    [undefined, []],
  ])('recordsOf(%j)', (v, expected) => expect(recordsOf(v)).toEqual(expected));
});

describe('common fields', () => {
  it('are the language, the caller’s token and the configured application id', () => {
    const app = bootTestApp([]);
    // Each member is a complete name and value pair, so an endpoint can place it directly in its
    // field list, in whatever order that call needs.
    expect(common(app, 'tok')).toEqual({ Token: ['Token', 'tok'], AppId: ['AppId', '0a1b2c3d-0000-4000-8000-00000000abcd'], Language: ['Language', 'zh-cn'] });
    // Without a token the pair is still there, holding the empty text.
    expect(common(app).Token).toEqual(['Token', '']);
  });
});
