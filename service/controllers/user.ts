import type { Api } from '../api.js';
import { ApiError } from '../errors.js';
import { decimal, text } from '../fields.js';
import { State } from '../states.js';
import { serviceTime } from '../timeText.js';
import { devicesOfUser } from '../store/families.js';
import { DUMMY_HASH, verifyPassword } from '../store/passwords.js';
import { issueToken, passwordHashOf, userByLogin } from '../store/users.js';
import { weatherAt } from '../sim/weather.js';

export function register(api: Api): void {
  api.post('User/Login', { auth: false }, async (body, ctx) => {
    const name = text(body, 'Name', { max: 32 });
    const pass = text(body, 'Pass', { max: 64 });
    const user = userByLogin(ctx.db, name);
    // an unknown name costs the same time as a wrong password
    const ok = await verifyPassword(pass, (user && passwordHashOf(ctx.db, user.id)) ?? DUMMY_HASH);
    if (!user || !ok) throw new ApiError(State.BadLogin, '用户名或密码错误');
    const token = issueToken(ctx.db, user.id, ctx.now());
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
