import { signal } from '@preact/signals';
import { useRef, useState } from 'preact/hooks';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { GEOFENCE_KEY, intOf, RecordCopy, textOf } from '../core/localStore';
import { latLngOf } from '../core/coordinates';
import { recordsOf, type Outcome } from '../core/api/gateway';
import { DeleteGeofence, GeofenceList, OpenOrCloseGeofence } from '../core/api/geofence';
import { beginWaiting } from '../core/waiting';
import { AddZonePicture, SwitchPicture, ZoneKindPicture } from '../assets/zonePictures';
import { EmptyState, Header, Switch } from '../ui';
import type { ZoneDraft } from './security';
import './insertsefa.css';

/**
 * Compared with === against FenceName, so "学校 " with a trailing space is listed among the other
 * zones.
 */
export const SCHOOL = '学校';
export const HOME = '家';
export const NOT_CREATED = '围栏尚未创建，请先创建围栏';
/**
 * Radius of a draft that has no stored zone behind it; a stored zone brings its own.
 */
export const NEW_ZONE_RADIUS = 200;

export type ZoneKind = 'school' | 'home' | 'other';

/** One row of the list: a zone from the reply, or the placeholder of an empty slot. */
export interface ZoneRow {
  /**
   * Selects the picture and the switch method of the row.
   */
  kind: ZoneKind;
  /** null for a placeholder */
  id: number | null;
  title: string;
  /**
   * Finished text such as "半径500米", empty for a placeholder.
   */
  radiusLine: string;
  address: string;
  /**
   * The state on display, which runs ahead of the service between a tap and the next load.
   */
  on: boolean;
}

type Zone = Record<string, unknown>;

/**
 * The null id is what the switch methods and the row component test to tell an empty slot from a
 * real zone.
 */
export function placeholder(kind: 'school' | 'home'): ZoneRow {
  return { kind, id: null, title: kind === 'school' ? SCHOOL : HOME, radiusLine: '', address: '', on: false };
}

/**
 * InUse counts as on for the boolean true or the text 'true'; any other value, 1 included, reads
 * as off.
 */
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
export function zoneRows(items: readonly unknown[]): { school: ZoneRow; home: ZoneRow; others: ZoneRow[] } {
  // Null means that no zone has claimed the slot yet. Plain assignment lets the last match win: 家
  // with id 1 followed by 家 with id 3 leaves id 3, and id 1 is not moved to the others.
  let school: ZoneRow | null = null;
  let home: ZoneRow | null = null;
  const others: ZoneRow[] = [];
  // Entries that are no records, such as null or a bare text, are dropped here, so rowOf can read
  // members freely.
  for (const z of recordsOf(items)) {
    if (z.FenceName === SCHOOL) school = rowOf('school', z);
    else if (z.FenceName === HOME) home = rowOf('home', z);
    else others.push(rowOf('other', z));
  }
  return { school: school ?? placeholder('school'), home: home ?? placeholder('home'), others };
}

/** The service's word on a switch or a delete, when it said one. */
function messageOf(o: Outcome<unknown>): string {
  // Other outcomes give an empty text, which the callers take as a reason to show no toast.
  return o.kind === 'ok' || o.kind === 'refused' ? o.message : '';
}

/** Safe-zone list: School and Home first, then the other zones, each with its switch. */
export class InsertsefaScreen extends Screen {
  readonly rec: RecordCopy;
  readonly school = signal<ZoneRow>(placeholder('school'));
  readonly home = signal<ZoneRow>(placeholder('home'));
  readonly others = signal<ZoneRow[]>([]);
  /** each zone's on/off as the service last told it (a list reply, or a switch it took) */
  private readonly held = new Map<number, boolean>();
  /** the service said the watch has no zone at all */
  readonly none = signal(false);

  constructor(ctx: ScreenContext) {
    super('insertsefa', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  get serialNumber(): string {
    return textOf(this.rec.device?.SerialNumber);
  }

  override ClickPageLoad(): void {
    // Must come before the request, which takes the device id and token from this copy as it
    // starts.
    this.rec.loadUser().loadDevice();
    void this.GetGeofenceList();
  }

  async GetGeofenceList(): Promise<void> {
    const done = beginWaiting(this.ctx.prompts);
    const ticket = this.ticket('list');
    const o = await GeofenceList(this.ctx, { deviceId: this.rec.deviceId, token: this.rec.token });
    done();
    if (!ticket.live || o.kind !== 'ok' || !o.value) return;
    this.none.value = o.value.kind === 'none';
    if (o.value.kind === 'none') {
      this.school.value = placeholder('school');
      this.home.value = placeholder('home');
      this.others.value = [];
      return;
    }
    this.ctx.local.write(GEOFENCE_KEY, o.value.items);
    const rows = zoneRows(o.value.items);
    this.held.clear();
    for (const r of [rows.school, rows.home, ...rows.others]) if (r.id !== null) this.held.set(r.id, r.on);
    this.school.value = rows.school;
    this.home.value = rows.home;
    this.others.value = rows.others;
  }

  /** The School row's switch. */
  scha(id: number): void {
    const row = this.school.value;
    // Decided by the row and not by the `id` argument, so a placeholder sends nothing whatever id
    // it is called with.
    if (row.id === null) return this.OpenGeofenceNo();
    // A new object makes the signal notify its readers. `row` still holds the old state, so
    // `!row.on` below is the same new state as shown here.
    this.school.value = { ...row, on: !row.on };
    void this.OpenOrCloseGeofenceForAPI(id, !row.on);
  }

  /** The Home row's switch. */
  jis(id: number): void {
    const row = this.home.value;
    if (row.id === null) return this.OpenGeofenceNo();
    this.home.value = { ...row, on: !row.on };
    void this.OpenOrCloseGeofenceForAPI(id, !row.on);
  }

  /** The switch of one of the other zones. */
  anqing(id: number): void {
    const list = this.others.value;
    const at = list.findIndex((r) => r.id === id);
    // The zone may have left the list since the tap was set up; then nothing changes and nothing
    // is sent.
    if (at < 0) return;
    const row = list[at];
    // Matched by position, so if two rows shared an id only the first would turn.
    this.others.value = list.map((r, i) => (i === at ? { ...r, on: !r.on } : r));
    void this.OpenOrCloseGeofenceForAPI(id, !row.on);
  }

  /**
   * The row shows the new state at once; the list loads again once the service took it. When no
   * reply came (transport, time-out, an empty body) the switch goes back to what the service
   * holds, silently: a zone the service never heard of must not look switched.
   */
  async OpenOrCloseGeofenceForAPI(id: number, on: boolean): Promise<void> {
    // a later switch or delete of the same zone is what counts
    const ticket = this.ticket(`zone ${id}`);
    const o = await OpenOrCloseGeofence(this.ctx, { fenceId: id, on, token: this.rec.token });
    if (!ticket.live) return;
    if (o.kind === 'failed' || o.kind === 'empty') return this.showZoneOn(id, this.held.get(id) ?? !on);
    const said = messageOf(o);
    if (said) this.ctx.prompts.toast(said);
    if (o.kind === 'ok') {
      this.held.set(id, on);
      void this.GetGeofenceList();
    }
  }

  /** Sets the switch of the row that holds zone `id`, wherever it stands. */
  private showZoneOn(id: number, on: boolean): void {
    for (const slot of [this.school, this.home]) {
      if (slot.value.id === id) slot.value = { ...slot.value, on };
    }
    if (this.others.value.some((r) => r.id === id)) this.others.value = this.others.value.map((r) => (r.id === id ? { ...r, on } : r));
  }

  /**
   * The row is not removed here: it disappears when the reload after a success no longer lists it,
   * so a failed delete leaves the list intact.
   */
  async deletedGeofence(id: number): Promise<void> {
    const done = beginWaiting(this.ctx.prompts);
    const ticket = this.ticket(`zone ${id}`);
    const o = await DeleteGeofence(this.ctx, { deviceId: this.rec.deviceId, fenceId: id, token: this.rec.token });
    done();
    if (!ticket.live) return;
    if (o.kind === 'ok') void this.GetGeofenceList();
    const said = messageOf(o);
    if (said) this.ctx.prompts.toast(said);
  }

  /** Opens the editor on the stored zone of that id (its place, radius and address), or on a new zone when none has it. */
  EditGeofence(id: number): void {
    // NaN equals nothing, so a record without a usable FenceId cannot match the 0 or -1 that
    // placeholders pass.
    const zone = recordsOf(this.ctx.local.read<unknown>(GEOFENCE_KEY)).find((z) => intOf(z.FenceId, NaN) === id);
    if (zone) {
      this.openEditor({
        name: textOf(zone.FenceName),
        zoneId: intOf(zone.FenceId),
        radius: zone.Radius,
        centre: latLngOf(zone.Latitude, zone.Longitude),
        address: textOf(zone.Address),
      });
    } else this.openEditor({ name: '', zoneId: null, radius: NEW_ZONE_RADIUS, centre: null, address: '' });
  }

  /**
   * Passes zoneId 0, where EditGeofence passes null when it finds no stored zone.
   */
  CreateGeofence(): void {
    this.openEditor({ name: '', zoneId: 0, radius: NEW_ZONE_RADIUS, centre: null, address: '' });
  }

  /** A switch or delete on a School or Home row that has no zone yet: says it is not created. */
  OpenGeofenceNo(): void {
    this.ctx.prompts.toast(NOT_CREATED);
  }

  /** A fresh editor for each tap, handed the zone with the watch (and its last position) of the last refresh. */
  private openEditor(zone: Pick<ZoneDraft, 'name' | 'zoneId' | 'radius' | 'centre' | 'address'>): void {
    const editor = this.create('security');
    // Without an editor there is nothing to fill or show, and the tap has no effect.
    if (!editor) return;
    const device = this.rec.device;
    // The draft is handed over before the editor is shown. A watch position that is missing or off
    // the globe becomes null in watchAt.
    this.host.run(editor, 'loadData', {
      ...zone,
      deviceId: this.rec.deviceId,
      serialNumber: this.serialNumber,
      token: this.rec.token,
      watchAt: latLngOf(device?.Latitude, device?.Longitude),
    });
    this.host.show(editor, 'slide-in');
  }

  override back(): void {
    this.goBack();
  }
}

/**
 * Method name for each kind of row, also used as the action name of its switch. `as const` keeps
 * the literal names, so indexing the screen with them type-checks.
 */
const SWITCH_OP = { school: 'scha', home: 'jis', other: 'anqing' } as const;

/**
 * A row that slides left to uncover its delete button. A press records where it began, movement
 * decides between sliding and tapping, and the click that follows a slide is ignored.
 */
function Row({ screen, row }: { screen: InsertsefaScreen; row: ZoneRow }) {
  const [revealed, setRevealed] = useState(false);
  const startX = useRef<number | null>(null);
  // A ref, because the click handler needs the value at once and changing it should not render the
  // row again.
  const moved = useRef(false);
  const isZone = row.id !== null;
  const body = () => {
    if (moved.current) return;
    // While the delete button is uncovered, a tap on the body only covers it again and does not
    // open the editor.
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
          // Cleared on each press, so an earlier slide does not swallow the next tap.
          moved.current = false;
        }}
        onPointerMove={(e) => {
          // Movement without a press, such as a hovering mouse, is ignored.
          if (startX.current === null) return;
          const dx = e.clientX - startX.current;
          // More than 30 pixels to the left uncovers the button: from x 200 to 169 gives -31 and
          // does, 170 gives -30 and does not. Moving right mirrors this, and anything in between
          // stays a tap.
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
        <Switch class="zone__switch" action={isZone ? SWITCH_OP[row.kind] : 'OpenGeofenceNo'} on={row.on} label={`${row.title}开关`} onToggle={toggle}>
          <SwitchPicture on={row.on} />
        </Switch>
      </div>
      <button type="button" class="zone__delete" data-action="deletedGeofence" onFocus={() => setRevealed(true)} onBlur={() => setRevealed(false)} onClick={remove}>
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
      <Header title="安全区域" onBack={() => screen.back()} />
      <div class="content zones">
        <ul class="zones__list">
          <Row screen={screen} row={school} key={`school-${school.id ?? 'none'}`} />
          <Row screen={screen} row={home} key={`home-${home.id ?? 'none'}`} />
          {screen.others.value.map((r, i) => (
            <Row screen={screen} row={r} key={`other-${r.id}-${i}`} />
          ))}
        </ul>
        {screen.none.value && <EmptyState kind="zones" text="还没有安全区域" hint="点“学校”“家”或下方“增加安全区域”，宝贝进出时手表会提醒" />}
        <button type="button" class="zones__add" data-action="CreateGeofence" onClick={() => screen.CreateGeofence()}>
          <AddZonePicture />
          <span>增加安全区域</span>
        </button>
      </div>
    </>
  );
}

/**
 * Ties the id to its class, so host.create('insertsefa', …) is typed as this screen.
 */
declare module '../core/screen' { interface Screens { insertsefa: InsertsefaScreen } }

export const insertsefaScreen = defineScreen({
  id: 'insertsefa',
  title: '安全区域',
  about: 'The list of safe zones, School and Home first, each with its switch',
  make: (ctx) => new InsertsefaScreen(ctx),
  View: InsertsefaView,
  back: { asks: 'plusReady', then: 'hide' },
});
