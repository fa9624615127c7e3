/**
 * A page of another site posts forms to the stand-in's calls that need no token, as any web page
 * can do blind: Chromium sends them as cross-site, and the stand-in changes nothing and sends no
 * text. The other site is a server on this machine named `localhost`, the stand-in `127.0.0.1`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, outboxTexts, DEMO_PARENT } from './fixtures';

const NEW_NUMBER = '13612345678';

/** A page with one form that posts the fields to the action. */
function formPage(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`)
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>win a prize</title><form method="post" action="${action}">${inputs}<button>领奖</button></form>`;
}

async function otherSite(pages: Record<string, string>): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const page = pages[req.url ?? ''];
    if (!page) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://localhost:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

test('forms of another site for recovery, a code and a registration change nothing at the stand-in', async ({ page, standIn }) => {
  const api = standIn.apiUrl;
  const forms: Record<string, [string, Record<string, string>]> = {
    '/recover': [`${api}User/FindPasswordByJuHe`, { Username: DEMO_PARENT, Email: '', AppId: '2', Token: '', Language: 'zh-cn' }],
    '/code': [`${api}User/SendSMSCodeByJuhe`, { Phone: NEW_NUMBER, VildateSence: '1', AppId: '1', Language: 'zh-cn' }],
    '/register': [`${api}User/Register`, { LoginName: NEW_NUMBER, Password: 'secret1', AppId: standIn.settings.appId, SMSCode: '123456', Language: 'zh-cn' }],
  };
  const site = await otherSite(Object.fromEntries(Object.entries(forms).map(([p, [action, fields]]) => [p, formPage(action, fields)])));
  try {
    for (const path of Object.keys(forms)) {
      await page.goto(site.origin + path);
      const answer = page.waitForResponse((r) => r.url() === forms[path][0]);
      await page.getByRole('button', { name: '领奖' }).click();
      const reply = (await (await answer).json()) as { State: number; Message: string };
      expect(reply.State, path).toBe(412);
      expect(reply.Message).toContain('其他网站');
    }
    expect(await outboxTexts(standIn, DEMO_PARENT, 'new-password')).toEqual([]);
    expect(await outboxTexts(standIn, NEW_NUMBER, 'sms-code')).toEqual([]);
    expect(standIn.db.prepare('SELECT count(*) FROM users WHERE login_name = ?').pluck().get(NEW_NUMBER)).toBe(0);
    // the parent's password is as it was
    expect((await standIn.signIn(DEMO_PARENT)).reply.State).toBe(0);
  } finally {
    await site.close();
  }
});
