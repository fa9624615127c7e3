import { signal } from '@preact/signals';
import { Screen, type ScreenContext, type ScreenDef } from '../core/screen';
import { RecordCopy } from '../core/localStore';
import { LONG_TIMEOUT_MS, stateOf } from '../core/serviceClient';
import { beginWaiting } from '../core/waiting';
import { AddGuanxi } from '../core/api/command';
import { RelationPicture } from '../assets/bindingPictures';
import { BindingHeader, NextButton } from './insertwatchParts';
import { bindingFields, relationLabel, RELATIONS, type BindValues } from './insertwatchFlow';
import './babybind.css';

/** Screens of the binding flow, closed once a watch is bound. */
const BINDING_SCREENS = ['insertwatch', 'QRCode', 'bayedate', 'babybind'] as const;

/** Watch binding, last step: the user's relation to the child, then the binding itself. */
export class BabybindScreen extends Screen {
  readonly rec: RecordCopy;
  values: BindValues | null = null;
  /** the chosen relation code, "" before a choice */
  readonly relation = signal('');
  readonly nextEnabled = signal(false);

  constructor(ctx: ScreenContext) {
    super('babybind', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  plusReady(): void {
    this.nextEnabled.value = false;
    this.rec.loadUser();
  }

  /** The opener hands the watch and the child over before showing this screen. */
  take(values: BindValues): void {
    this.values = { ...values };
  }

  choose(code: string): void {
    if (!relationLabel(code)) return;
    this.relation.value = code;
    this.nextEnabled.value = true;
  }

  /** Next: the binding. */
  async nts(): Promise<void> {
    const { client, config, prompts } = this.ctx;
    const values = this.values;
    if (!values || !this.relation.value) return;
    this.rec.loadUser();
    const done = beginWaiting(prompts, this.nextEnabled);
    const r = await client.call(
      'Device/AddDeviceAndUserGroup',
      bindingFields(values, this.relation.value, { userId: this.rec.userId, token: this.rec.token, appId: config.APPID }),
      LONG_TIMEOUT_MS,
    );
    if (!r.ok) return done();
    const state = stateOf(r.reply);
    if (r.reply === null || (state !== 0 && state !== 1500)) {
      prompts.toast('绑定设备失败');
      done();
      return;
    }
    prompts.toast('绑定设备成功');
    this.AddGuanxi(values);
    done();
    const home = this.host.find('Release');
    this.host.run(home, 'ClickPageLoad');
    this.host.show(home, 'slide-in');
    this.CloseOpenPage();
  }

  /** The binding user's own entry in the new watch's phone book; its reply is not read. */
  AddGuanxi(values: BindValues): void {
    const target = { deviceId: values.deviceId, typeValue: values.model, userId: this.rec.userId, token: this.rec.token };
    AddGuanxi(this.ctx, target, relationLabel(this.relation.value), this.rec.loginName);
  }

  /** Closes every open screen of the binding flow, this one last. */
  CloseOpenPage(): void {
    for (const id of BINDING_SCREENS) {
      for (const s of this.host.instances.value.filter((x) => x.id === id && !x.closed && x !== this)) this.host.close(s);
    }
    this.host.close(this);
  }

  override back(): void {
    this.backAction({ entry: 'plusReady', then: 'close' });
  }
}

function BabybindView({ screen }: { screen: BabybindScreen }) {
  const chosen = screen.relation.value;
  return (
    <>
      <BindingHeader title="宝贝关系" onBack={() => screen.back()} />
      <div class="content relations">
        <div class="relations__prompt">我是宝贝的:</div>
        <div class="relations__grid">
          {RELATIONS.map((r) => (
            <button
              type="button"
              class={`relation ${chosen === r.code ? 'relation--on' : ''}`}
              key={r.code}
              data-action="relation"
              data-code={r.code}
              aria-pressed={chosen === r.code}
              onClick={() => screen.choose(r.code)}
            >
              <RelationPicture code={r.code} on={chosen === r.code} />
              <span class="relation__label">{r.label}</span>
            </button>
          ))}
        </div>
        <NextButton action="nts" enabled={screen.nextEnabled.value} active={screen.nextEnabled.value} onClick={() => void screen.nts()} />
      </div>
    </>
  );
}

export const babybindScreen: ScreenDef = { id: 'babybind', make: (ctx) => new BabybindScreen(ctx), View: BabybindView };
