/*
 * Runs the password recovery screen against a faked service and checks three things: which numbers
 * are refused before anything is sent, what each kind of reply does to the toast and the button,
 * and what remains after going back. The button's state is read from the enabled signal, without
 * drawing the view.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, type Answer } from '../../test/fakes';
import { unlearnpasswordScreen } from './unlearnpassword';

function boot(answer: Answer = { State: 0 }) {
  const app = bootTestApp([unlearnpasswordScreen]);
  app.http.on('User/FindPasswordByJuHe', answer);
  const screen = app.host.create('unlearnpassword', null)!;
  return { app, screen };
}

describe('password recovery', () => {
  // Two numbers of eleven digits with the prefixes 147 and 170, one a digit short, an empty one
  // and one with a country code. A refusal leaves the button enabled, so the user can correct the
  // number.
  it.each(['14712345678', '17012345678', '1381234567', '', '+8613812345678'])('refuses %j at once, sending nothing', async (number) => {
    const { app, screen } = boot();
    screen.number.value = number;
    await screen.findPassword();
    expect(app.fakePrompts.toasts).toEqual(['请输入正确的手机号码']);
    expect(app.http.calls).toEqual([]);
    expect(screen.enabled.value).toBe(true);
  });

  // what the reply is, the toast, and whether the button comes back
  it.each<[string, Answer, string[], boolean]>([
    ['a password sent', { State: 0, Message: '已为您设置新密码' }, ['密码已通过短信形式发送您的手机，请注意查收'], false],
    ['a refusal', { State: 404, Message: '该手机号码未注册' }, ['该手机号码未注册'], false],
    ['a refusal for too many tries', { State: 429, Message: '发送过于频繁，请60秒后再试' }, ['发送过于频繁，请60秒后再试'], false],
    ['a transport failure', { $error: 'offline' }, [], true],
    ['an HTTP error', { $status: 500 }, [], true],
    ['no reply object', null, [], true],
  ])('%s', async (_what, answer, toasts, again) => {
    const { app, screen } = boot(answer);
    screen.number.value = '13800138000';
    const asked = screen.findPassword();
    // This is read before awaiting, because the button has to be off while the request is still
    // under way.
    expect(screen.enabled.value).toBe(false);
    await asked;
    expect(app.fakePrompts.toasts).toEqual(toasts);
    expect(screen.enabled.value).toBe(again);
    expect(app.http.callsTo('User/FindPasswordByJuHe')[0].fields.Username).toBe('13800138000');
    // the button as it stands: disabled for good after an answer
    await screen.findPassword();
    // After an answer the second call stops at the enabled check, so one request is counted; after
    // a failure it is sent again, making two.
    expect(app.http.callsTo('User/FindPasswordByJuHe')).toHaveLength(again ? 2 : 1);
  });

  it('back only hides the screen, which keeps its disabled button for the next visit', async () => {
    const { screen } = boot({ State: 0 });
    screen.number.value = '13800138000';
    await screen.findPassword();
    screen.back();
    expect([screen.visible, screen.closed, screen.enabled.value]).toEqual([false, false, false]);
  });
});
