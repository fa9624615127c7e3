// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { drawView } from '../../test/views';
import { asLogged, bootTestApp, loggedDef } from '../../test/fakes';
import { USER_KEY } from '../core/localStore';
import { succeedsScreen } from './succeeds';

function boot() {
  const app = bootTestApp([succeedsScreen, loggedDef('insertwatch', { back: { then: 'close' } })]);
  const success = app.host.create('succeeds', null)!;
  return { app, success };
}

describe('the registration success screen', () => {
  it('shows the registered login name from the stored record, and no password anywhere', async () => {
    const { app, success } = boot();
    // even a record that kept a password shows only the name
    app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 9, LoginName: '13812345678', Password: 'secret1' } }));
    // The record has to be in the store before this runs, because ClickPageLoad copies the login
    // name once and the view draws that copy.
    app.host.run(success, 'ClickPageLoad');
    await app.settle();
    const el = drawView(succeedsScreen, success);
    expect(el.querySelector('.header__title')?.textContent).toBe('注册成功');
    expect(el.querySelector('[data-action="back"]')).toBeNull();
    expect(el.textContent).toContain('您已注册成功');
    expect(el.querySelector('.account__name')?.textContent).toBe('用户名:13812345678');
    expect(el.textContent).not.toContain('secret1');
    expect(el.querySelector('input')).toBeNull();
  });

  it('a login name with markup in it is shown as text', async () => {
    const { app, success } = boot();
    app.store.set(USER_KEY, JSON.stringify({ Item: { LoginName: '<img src=x onerror=alert(1)>' } }));
    success.ClickPageLoad();
    const el = drawView(succeedsScreen, success);
    expect(el.querySelector('img')).toBeNull();
    // The whole string must survive as text: if the markup were merely stripped, the check for an
    // img element would still pass.
    expect(el.querySelector('[data-role="login-name"]')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('add watch shows the binding screen made at start-up, and a new one once that one was closed by its back', async () => {
    const { app, success } = boot();
    const first = asLogged(success.child('insertwatch'))!;
    // A log holding one plusReady shows that the binding screen was already made and started by
    // the success screen's own start-up, before any tap.
    expect(first.log).toEqual(['plusReady']);
    success.addWatch();
    await app.settle();
    expect(app.host.front()).toBe(first);
    // Closing the first instance leaves addWatch no open child to reuse, so its next call goes on
    // to create one.
    app.host.goBack(first);
    success.addWatch();
    await app.settle();
    const second = success.child('insertwatch');
    expect(second).not.toBe(first);
    expect(app.host.front()).toBe(second);
  });
});
