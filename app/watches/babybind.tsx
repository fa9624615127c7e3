/*
 * Takes the user's relation to the child and sends the binding that the earlier steps prepared.
 * The opener's values arrive through take, choose records a relation code and turns Next on, and
 * nts joins both with the stored user id and token in one request. A success adds the phone book
 * entry, refreshes and shows home and closes the binding screens. A refusal or a transport failure
 * leaves this screen open for another try.
 */
import { signal } from '@preact/signals';
import { defineScreen, Screen, type ScreenContext, type ScreenId } from '../core/screen';
import { RecordCopy } from '../core/localStore';
import { beginWaiting } from '../core/waiting';
import { AddGuanxi } from '../core/api/command';
import { AddDeviceAndUserGroup } from '../core/api/device';
import { RelationPicture } from '../assets/bindingPictures';
import { Button, Header } from '../ui';
import { bindingOf, relationLabel, RELATIONS, type BindValues } from './insertwatchFlow';
import './insertwatch.css';
import './babybind.css';

/** Screens of the binding flow, closed once a watch is bound. */
const BINDING_SCREENS: readonly ScreenId[] = ['insertwatch', 'QRCode', 'bayedate', 'babybind'];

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

  override plusReady(): void {
    // Next stays off until choose accepts a code.
    this.nextEnabled.value = false;
    this.rec.loadUser();
  }

  /** The opener hands the watch and the child over before showing this screen. */
  take(values: BindValues): void {
    // The shallow copy keeps later changes to the opener's object out of the binding.
    this.values = { ...values };
  }

  choose(code: string): void {
    // A code without a label changes nothing: the earlier choice and the state of Next both stay.
    if (!relationLabel(code)) return;
    this.relation.value = code;
    this.nextEnabled.value = true;
  }

  /** Next: the binding. */
  async nts(): Promise<void> {
    const { prompts } = this.ctx;
    const values = this.values;
    // Without values from take or without a chosen code the tap ends here silently, with no
    // request and no toast.
    if (!values || !this.relation.value) return;
    // Read again at the tap, so the request carries the user id and token stored now rather than
    // those from start-up.
    this.rec.loadUser();
    // Next is off and the waiting display on from here; done ends both, so each return below has
    // to call it first.
    const done = beginWaiting(prompts, this.nextEnabled);
    const o = await AddDeviceAndUserGroup(this.ctx, bindingOf(values, this.relation.value, this.rec.userId), this.rec.token);
    // A transport failure adds no toast here, unlike a refused or empty reply below.
    if (o.kind === 'failed') return done();
    if (o.kind !== 'ok') {
      prompts.toast('绑定设备失败');
      done();
      return;
    }
    prompts.toast('绑定设备成功');
    // Not awaited: the binding already stands, so the phone book entry neither delays nor undoes
    // what follows.
    this.AddGuanxi(values);
    done();
    // Home is refreshed and in front before the binding screens close behind it.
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
      // The filter builds a new array, so closing screens does not disturb the loop. This screen
      // is left out because it closes last.
      for (const s of this.host.instances.value.filter((x) => x.id === id && !x.closed && x !== this)) this.host.close(s);
    }
    this.host.close(this);
  }

  override back(): void {
    this.goBack();
  }
}

function BabybindView({ screen }: { screen: BabybindScreen }) {
  const chosen = screen.relation.value;
  return (
    <>
      <Header title="宝贝关系" onBack={() => screen.back()} />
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
        <Button action="nts" class="bind-next" enabled={screen.nextEnabled.value} active={screen.nextEnabled.value} onClick={() => void screen.nts()}>
          下一步
        </Button>
      </div>
    </>
  );
}

declare module '../core/screen' { interface Screens { babybind: BabybindScreen } }

export const babybindScreen = defineScreen({
  id: 'babybind',
  title: '宝贝关系',
  about: "Binding a watch, last step: the parent's relation to the child",
  make: (ctx) => new BabybindScreen(ctx),
  View: BabybindView,
  back: { asks: 'plusReady', then: 'close' },
});
