import { useEffect, useState } from 'preact/hooks';
import type { Screen } from '../../core/screen';
import type { ScreenHost } from '../../core/screenHost';

export const DEFAULT_DURATION_MS = 250;

/** One instance: mounted while open; its coming and going animated, `hidden` once out of sight. */
function Frame({ host, screen }: { host: ScreenHost; screen: Screen }) {
  const p = screen.presence.value;
  const [outOfSight, setOutOfSight] = useState(!p.visible);
  const [leaving, setLeaving] = useState(false);
  const duration = p.duration ?? DEFAULT_DURATION_MS;
  useEffect(() => {
    if (p.visible) {
      setOutOfSight(false);
      setLeaving(false);
      return;
    }
    if (outOfSight) return;
    setLeaving(true);
    const t = setTimeout(() => {
      setLeaving(false);
      setOutOfSight(true);
    }, duration);
    return () => clearTimeout(t);
  }, [p.visible, p.z]);
  const def = host.def(screen.id);
  if (!def) return null;
  const View = def.View;
  const anim = leaving ? 'leave' : p.visible && p.animation !== 'none' ? `enter-${p.animation}` : '';
  const style: Record<string, string | number> = { zIndex: screen.overlay ? 10 : p.z, animationDuration: `${duration}ms` };
  if (screen.overlay) Object.assign(style, screen.overlay);
  const overlays = host.instances.value.filter((s) => s.overlay && s.creator === screen);
  return (
    <section
      data-screen={screen.id}
      class={`${screen.overlay ? 'overlay' : 'screen'} ${anim}`}
      hidden={outOfSight}
      style={style}
      aria-hidden={!p.visible}
      key={screen.serial}
    >
      <View screen={screen} />
      {overlays.map((o) => (
        <Frame host={host} screen={o} key={o.serial} />
      ))}
    </section>
  );
}

export function ScreenLayer({ host }: { host: ScreenHost }) {
  const top = host.instances.value.filter((s) => !s.overlay);
  return (
    <div id="screens">
      {top.map((s) => (
        <Frame host={host} screen={s} key={s.serial} />
      ))}
    </div>
  );
}

/** The browser's back button runs the front screen's back action where it has one. */
export function wireBackButton(host: ScreenHost): void {
  const guard = () => history.pushState({ tolvane: true }, '');
  guard();
  window.addEventListener('popstate', () => {
    const front = host.front();
    if (front?.back) {
      front.back();
      guard();
    }
  });
}
