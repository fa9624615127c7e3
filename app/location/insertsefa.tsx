import { signal } from '@preact/signals';
import { useRef, useState } from 'preact/hooks';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { GEOFENCE_KEY, intOf, RecordCopy, textOf } from '../core/localStore';
import { stateOf } from '../core/serviceClient';
import { beginWaiting } from '../core/waiting';
import { BackPicture } from '../assets/pictures';
import { AddZonePicture, SwitchPicture, ZoneKindPicture } from '../assets/zonePictures';
import type { EditorParams } from './security';
import './insertsefa.css';

export const SCHOOL = '学校';
export const HOME = '家';
export const NOT_CREATED = '围栏尚未创建，请先创建围栏';
export const NEW_ZONE_RADIUS = 200;

export type ZoneKind = 'school' | 'home' | 'other';

/** One row of the list: a zone from the reply, or the placeholder of an empty slot. */
export interface ZoneRow {
  kind: ZoneKind;
  /** null for a placeholder */
  id: number | null;
  title: string;
  radiusLine: string;
  address: string;
  on: boolean;
}

type Zone = Record<string, unknown>;

export function placeholder(kind: 'school' | 'home'): ZoneRow {
  return { kind, id: null, title: kind === 'school' ? SCHOOL : HOME, radiusLine: '', address: '', on: false };
}

function rowOf(kind: ZoneKind, z: Zone): ZoneRow {
  return {
    kind,
    id: intOf(z.FenceId),
    title: textOf(z.FenceName),
    radiusLine: `半径${textOf(z.Radius)}米`,
    address: textOf(z.Address),
    on: z.InUse === true || z.InUse === 'true',
  };
}

/**
 * The rows of a list reply: exactly "学校" and exactly "家" take their slots (a later zone of
 * the same name replaces an earlier one), every other zone follows in reply order.
 */
export function zoneRows(items: unknown[]): { school: ZoneRow; home: ZoneRow; others: ZoneRow[] } {
  let school: ZoneRow | null = null;
  let home: ZoneRow | null = null;
  const others: ZoneRow[] = [];
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    const z = item as Zone;
    if (z.FenceName === SCHOOL) school = rowOf('school', z);
    else if (z.FenceName === HOME) home = rowOf('home', z);
    else others.push(rowOf('other', z));
  }
  return { school: school ?? placeholder('school'), home: home ?? placeholder('home'), others };
}

/** The watch's last position from its list item, when it has one. */
function watchPosition(device: Record<string, unknown> | null): { lat: number; lng: number } | null {
  const lat = Number(device?.Latitude);
  const lng = Number(device?.Longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/** Safe-zone list: School and Home first, then the other zones, each with its switch. */
export class InsertsefaScreen extends Screen {
  readonly rec: RecordCopy;
  readonly school = signal<ZoneRow>(placeholder('school'));
  readonly home = signal<ZoneRow>(placeholder('home'));
  readonly others = signal<ZoneRow[]>([]);

  constructor(ctx: ScreenContext) {
    super('insertsefa', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  get serialNumber(): string {
    return textOf(this.rec.device?.SerialNumber);
  }

  ClickPageLoad(): void {
    this.rec.loadUser().loadDevice();
    void this.GetGeofenceList();
  }

  async GetGeofenceList(): Promise<void> {
    const { prompts, client, config, local } = this.ctx;
    const done = beginWaiting(prompts);
    const r = await client.call('Geofence/GeofenceList', [
      ['DeviceId', this.rec.deviceId],
      ['MapType', config.MapType],
      ['Token', this.rec.token],
      ['AppId', config.APPID],
      ['Language', 'zh-cn'],
    ]);
    done();
    if (!r.ok || !r.reply || this.closed) return;
    if (stateOf(r.reply) === 100) {
      this.school.value = placeholder('school');
      this.home.value = placeholder('home');
      this.others.value = [];
      return;
    }
    if (!Array.isArray(r.reply.Items)) return;
    local.write(GEOFENCE_KEY, r.reply.Items);
    const rows = zoneRows(r.reply.Items);
    this.school.value = rows.school;
    this.home.value = rows.home;
    this.others.value = rows.others;
  }

  /** The School row's switch. */
  scha(id: number): void {
    const row = this.school.value;
    if (row.id === null) return this.OpenGeofenceNo();
    this.school.value = { ...row, on: !row.on };
    void this.OpenOrCloseGeofenceForAPI(id, row.on ? 0 : 1);
  }

  /** The Home row's switch. */
  jis(id: number): void {
    const row = this.home.value;
    if (row.id === null) return this.OpenGeofenceNo();
    this.home.value = { ...row, on: !row.on };
    void this.OpenOrCloseGeofenceForAPI(id, row.on ? 0 : 1);
  }

  /** The switch of one of the other zones. */
  anqing(id: number): void {
    const list = this.others.value;
    const at = list.findIndex((r) => r.id === id);
    if (at < 0) return;
    const row = list[at];
    this.others.value = list.map((r, i) => (i === at ? { ...r, on: !r.on } : r));
    void this.OpenOrCloseGeofenceForAPI(id, row.on ? 0 : 1);
  }

  /** The new state travels in `DeviceId`; the zone is named by `FenceId` alone. */
  async OpenOrCloseGeofenceForAPI(id: number, state: 0 | 1): Promise<void> {
    const { client, config, prompts } = this.ctx;
    const r = await client.call('Geofence/OpenOrCloseGeofence', [
      ['DeviceId', state],
      ['FenceId', id],
      ['Token', this.rec.token],
      ['AppId', config.APPID],
      ['Language', 'zh-cn'],
    ]);
    if (!r.ok || !r.reply || this.closed) return;
    if (textOf(r.reply.Message)) prompts.toast(textOf(r.reply.Message));
    if (stateOf(r.reply) === 0) void this.GetGeofenceList();
  }

  async deletedGeofence(id: number): Promise<void> {
    const { client, config, prompts } = this.ctx;
    const done = beginWaiting(prompts);
    const r = await client.call('Geofence/DeleteGeofence', [
      ['DeviceId', this.rec.deviceId],
      ['FenceId', id],
      ['Token', this.rec.token],
      ['AppId', config.APPID],
      ['Language', 'zh-cn'],
    ]);
    done();
    if (!r.ok || !r.reply || this.closed) return;
    if (stateOf(r.reply) === 0) void this.GetGeofenceList();
    if (textOf(r.reply.Message)) prompts.toast(textOf(r.reply.Message));
  }

  /** Opens the editor on the stored zone of that id, or on a new zone when none has it. */
  EditGeofence(id: number): void {
    const stored = this.ctx.local.read<unknown>(GEOFENCE_KEY);
    const zones = Array.isArray(stored) ? stored : [];
    const zone = zones.find((z): z is Zone => !!z && typeof z === 'object' && intOf((z as Zone).FenceId, NaN) === id);
    if (zone) this.openEditor(textOf(zone.FenceName), intOf(zone.FenceId), zone.Radius);
    else this.openEditor('', '', NEW_ZONE_RADIUS);
  }

  CreateGeofence(): void {
    this.openEditor('', 0, NEW_ZONE_RADIUS);
  }

  OpenGeofenceNo(): void {
    this.ctx.prompts.toast(NOT_CREATED);
  }

  private openEditor(name: string, zoneId: number | '', radius: unknown): void {
    const editor = this.host.create('security', this);
    if (!editor) return;
    const params: EditorParams = {
      deviceId: this.rec.deviceId,
      name,
      zoneId,
      serialNumber: this.serialNumber,
      token: this.rec.token,
      radius,
      centre: watchPosition(this.rec.device),
    };
    this.host.run(editor, 'plusReady', params);
    this.host.show(editor, 'slide-in');
  }

  override back(): void {
    this.backAction({ entry: 'plusReady', then: 'hide' });
  }
}

const SWITCH_OP = { school: 'scha', home: 'jis', other: 'anqing' } as const;

function Row({ screen, row }: { screen: InsertsefaScreen; row: ZoneRow }) {
  const [revealed, setRevealed] = useState(false);
  const startX = useRef<number | null>(null);
  const moved = useRef(false);
  const isZone = row.id !== null;
  const body = () => {
    if (moved.current) return;
    if (revealed) return setRevealed(false);
    if (isZone) screen.EditGeofence(row.id!);
    else screen.EditGeofence(row.kind === 'school' ? 0 : -1);
  };
  const toggle = () => {
    if (!isZone) return screen.OpenGeofenceNo();
    screen[SWITCH_OP[row.kind]](row.id!);
  };
  const remove = () => {
    setRevealed(false);
    if (!isZone) return screen.OpenGeofenceNo();
    void screen.deletedGeofence(row.id!);
  };
  return (
    <li class={`zone ${revealed ? 'zone--revealed' : ''}`} data-kind={row.kind} data-id={isZone ? String(row.id) : ''} data-placeholder={isZone ? 'false' : 'true'}>
      <div
        class="zone__slide"
        onPointerDown={(e) => {
          startX.current = e.clientX;
          moved.current = false;
        }}
        onPointerMove={(e) => {
          if (startX.current === null) return;
          const dx = e.clientX - startX.current;
          if (dx < -30) {
            moved.current = true;
            setRevealed(true);
          } else if (dx > 30) {
            moved.current = true;
            setRevealed(false);
          }
        }}
        onPointerUp={() => {
          startX.current = null;
        }}
      >
        <button type="button" class="zone__body" data-action="EditGeofence" onClick={body}>
          <ZoneKindPicture kind={row.kind} />
          <span class="zone__text">
            <span class="zone__title" data-role="title">{row.title}</span>
            <span class="zone__radius" data-role="radius">{row.radiusLine}</span>
            <span class="zone__address" data-role="address">{row.address}</span>
          </span>
        </button>
        <button
          type="button"
          class="zone__switch"
          data-action={isZone ? SWITCH_OP[row.kind] : 'OpenGeofenceNo'}
          role="switch"
          aria-checked={row.on ? 'true' : 'false'}
          aria-label={`${row.title}开关`}
          onClick={toggle}
        >
          <SwitchPicture on={row.on} />
        </button>
      </div>
      <button type="button" class="zone__delete" data-action="deletedGeofence" tabIndex={revealed ? 0 : -1} onClick={remove}>
        删除
      </button>
    </li>
  );
}

function InsertsefaView({ screen }: { screen: InsertsefaScreen }) {
  const school = screen.school.value;
  const home = screen.home.value;
  return (
    <>
      <header class="header">
        <button type="button" class="header__back" data-action="back" aria-label="返回" onClick={() => screen.back()}>
          <BackPicture />
        </button>
        <div class="header__title">安全区域</div>
      </header>
      <div class="content zones">
        <ul class="zones__list">
          <Row screen={screen} row={school} key={`school-${school.id ?? 'none'}`} />
          <Row screen={screen} row={home} key={`home-${home.id ?? 'none'}`} />
          {screen.others.value.map((r, i) => (
            <Row screen={screen} row={r} key={`other-${r.id}-${i}`} />
          ))}
        </ul>
        <button type="button" class="zones__add" data-action="CreateGeofence" onClick={() => screen.CreateGeofence()}>
          <AddZonePicture />
          <span>增加安全区域</span>
        </button>
      </div>
    </>
  );
}

export const insertsefaScreen: ScreenDef = { id: 'insertsefa', make: (ctx) => new InsertsefaScreen(ctx), View: InsertsefaView };
