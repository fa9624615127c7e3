/**
 * The class-time and alarm screens on the fakes: a treasure box that logs the entries run on
 * it, and one of the two lists made by it and refreshed as the treasure box opens it.
 */
import { bootTestApp, stubDef, type FakeHttp, type TestApp } from './fakes';
import { DEVICE_KEY, USER_KEY } from '../app/core/localStore';
import { Screen, type Screens } from '../app/core/screen';
import { attendanchoretScreen } from '../app/settings/attendanchoret';
import { attendanchoretingScreen } from '../app/settings/attendanchoreting';
import { wristwatchScreen } from '../app/settings/wristwatch';
import { insertwristwatchScreen } from '../app/settings/insertwristwatch';

export type Responder = Parameters<FakeHttp['once']>[1];

/** The treasure box as the lists see it. */
export class Hub extends Screen {
  readonly log: string[] = [];
  override plusReady() {
    this.log.push('plusReady');
  }
  override ClickPageLoad() {
    this.log.push('ClickPageLoad');
  }
}

export const WATCH = { Id: 7, TypeValue: 'D18', NickName: '小明' };
export const USER = { AccessToken: 'tok', Item: { UserId: 3 } };

export type ListId = 'attendanchoret' | 'wristwatch';

export interface Booted<L extends ListId> {
  app: TestApp;
  hub: Hub;
  list: Screens[L];
}

/**
 * The treasure box and one of its lists, opened as the treasure box opens it: its refresh runs
 * and it is shown. The first read is answered with `read`, later ones with nothing stored;
 * sends are taken.
 */
export async function openList<L extends ListId>(id: L, read: Responder): Promise<Booted<L>> {
  let hub!: Hub;
  const app = bootTestApp([
    attendanchoretScreen,
    attendanchoretingScreen,
    wristwatchScreen,
    insertwristwatchScreen,
    stubDef('Hundredfold', (ctx) => (hub = new Hub('Hundredfold', ctx))),
  ]);
  app.store.set(USER_KEY, JSON.stringify(USER));
  app.store.set(DEVICE_KEY, JSON.stringify(WATCH));
  app.http.once('Command/CommandValue', read);
  app.http.on('Command/CommandValue', { State: 0, CmdValue: '' });
  app.http.on('Command/SendCommand', { State: 0, Message: '指令已送达手表' });
  app.host.create('Hundredfold', null);
  const list = app.host.create(id, hub)!;
  app.host.run(list as Screen, 'ClickPageLoad');
  app.host.show(list);
  await app.settle();
  return { app, hub, list };
}

/** The `Params` of every send so far. */
export const sent = (app: TestApp) => app.http.callsTo('Command/SendCommand').map((c) => c.fields.Params);

/** How many read-backs were asked for so far. */
export const reads = (app: TestApp) => app.http.callsTo('Command/CommandValue').length;

/** The open instances of a screen id, oldest first. */
export const instancesOf = (app: TestApp, id: string) => app.host.instances.value.filter((s) => s.id === id && !s.closed);

/** A reply the test lets through when it wants. */
export function held(): { answer: () => Promise<Record<string, unknown>>; let: (a: Record<string, unknown>) => void } {
  let release: (a: Record<string, unknown>) => void = () => {};
  const p = new Promise<Record<string, unknown>>((r) => (release = r));
  return { answer: () => p, let: (a) => release(a) };
}

/** A JSON null body (`once` cannot script a bare null: it would fall through to the `on` answer). */
export const jsonNull = () => null;
