import type { Api } from '../api.js';
import { ApiError } from '../errors.js';
import { decimal, text } from '../fields.js';
import { State } from '../states.js';
import { serviceTime } from '../timeText.js';
import { devicesOfUser } from '../store/families.js';
import { DUMMY_HASH, verifyPassword } from '../store/passwords.js';
import { issueToken, passwordHashOf, tokenLifeOf, userByLogin } from '../store/users.js';
import { weatherAt } from '../sim/weather.js';

/** How a wait is said: seconds up to two minutes, then whole minutes. */
function waitWords(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s <= 120 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}

export function register(api: Api): void {
  /**
   * Signing in. Failures are counted per number and per client address (guards.ts): a number
   * that does not exist is counted, refused and timed exactly as a wrong password is, before
   * and after the throttle starts.
   */
  api.post('User/Login', { auth: false }, async (body, ctx) => {
    const name = text(body, 'Name', { max: 32 });
    const pass = text(body, 'Pass', { max: 64 });
    const numberKey = `number:${name}`;
    const addressKey = `address:${ctx.clientIp}`;
    const admitted = ctx.guards.signIns.admit([numberKey, addressKey], ctx.now());
    if (!admitted.ok) throw new ApiError(State.TooManyTries, `登录失败次数过多，请${waitWords(admitted.waitMs)}后再试`);
    const user = userByLogin(ctx.db, name);
    // an unknown name costs the same time as a wrong password
    const ok = await verifyPassword(pass, (user && passwordHashOf(ctx.db, user.id)) ?? DUMMY_HASH);
    if (!user || !ok) throw new ApiError(State.BadLogin, '用户名或密码错误');
    ctx.guards.signIns.succeeded(numberKey, [addressKey]);
    const token = issueToken(ctx.db, user.id, ctx.now(), tokenLifeOf(ctx.settings));
    return {
      AccessToken: token,
      Item: {
        UserId: user.id,
        LoginName: user.login_name,
        NickName: user.nick_name,
        DeviceCount: devicesOfUser(ctx.db, user.id).length,
        LoginTime: serviceTime(ctx.now()),
      },
    };
  });

  api.post('User/GetWeathByJuheAPI', { auth: true }, (body, ctx) => {
    const lat = decimal(body, 'Lat', { min: -90, max: 90 });
    const lng = decimal(body, 'Lng', { min: -180, max: 180 });
    const day = serviceTime(ctx.now()).slice(0, 10);
    return { ...weatherAt(lat, lng, day) };
  });
}
