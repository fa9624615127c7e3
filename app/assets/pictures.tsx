/**
 * The app's pictures, drawn as small SVGs in one style: rounded shapes, the teal of the app,
 * an orange accent. Each is decorative; the control around it carries the label.
 */
import type { ComponentChildren } from 'preact';

/**
 * These three are private to the module. The sibling picture modules that use this teal declare it
 * again for themselves, so changing it here does not recolour them; ACCENT is the one that is
 * shared by import.
 */
const TEAL = '#2aa7a0';
const ORANGE = '#f5a623';
const INK = '#34495e';
/** The colour of every control's state (a switch on, a choice marked), the app's own teal (`--teal`). */
export const ACCENT = '#1b7f79';

/**
 * The frame for the square pictures. `size` is the drawn edge in pixels and `view` the grid the
 * children are drawn on, so a picture on another grid must pass its own `view`, as the arrows (16
 * and 24) and EmptyPicture (96) do. Entries of `data` are spread last and would override a fixed
 * attribute of the same name.
 */
function Svg(props: { size?: number; view?: string; children: ComponentChildren; role?: string; data?: Record<string, string> }) {
  // One number serves as width and height, which is why the wide or tall pictures further down
  // write their own svg element. `??` replaces only null and undefined, so a size of 0 stays 0.
  const s = props.size ?? 48;
  return (
    <svg width={s} height={s} viewBox={props.view ?? '0 0 48 48'} aria-hidden="true" focusable="false" {...(props.data ?? {})}>
      {props.children}
    </svg>
  );
}

/** 1 is the boy picture; any other value the girl picture. */
export function ChildPicture({ avatar, size = 64 }: { avatar: unknown; size?: number }) {
  // Number() lets the numeric text '1' count like the number 1. Null becomes 0 and undefined
  // becomes NaN, and neither equals 1, so a child without a chosen picture gets the girl.
  const boy = Number(avatar) === 1;
  // Later shapes cover earlier ones: the hair comes before the face so that the face circle hides
  // its lower part, and the eyes and mouth must follow the face. The pink bow comes last, on top
  // of the girl's hair.
  return (
    <Svg size={size} data={{ 'data-picture': boy ? 'boy' : 'girl' }}>
      <circle cx="24" cy="24" r="23" fill={boy ? '#d6f0ee' : '#fde2ea'} />
      {boy ? (
        <path d="M11 21c0-9 6-13 13-13s13 4 13 13c-3-3-7-5-13-5s-10 2-13 5z" fill={INK} />
      ) : (
        <path d="M9 27c0-13 6-19 15-19s15 6 15 19l-4-2c0-6-4-10-11-10s-11 4-11 10z" fill="#a0522d" />
      )}
      <circle cx="24" cy="26" r="11" fill="#ffe0c2" />
      <circle cx="20" cy="25" r="1.6" fill={INK} />
      <circle cx="28" cy="25" r="1.6" fill={INK} />
      <path d="M20.5 30q3.5 3 7 0" stroke={INK} stroke-width="1.6" fill="none" stroke-linecap="round" />
      {!boy && <circle cx="36" cy="15" r="3.5" fill="#ff6f91" />}
    </Svg>
  );
}

/**
 * The gear is white and has no ground of its own, so it needs a coloured surface behind it. The
 * hub is a painted teal disc, not a hole, and keeps that colour on any surface.
 */
export function SettingsPicture() {
  return (
    <Svg size={32}>
      <path
        d="M24 6l4 1 1 5 4 2 4-3 3 3-3 4 2 4 5 1v6l-5 1-2 4 3 4-3 3-4-3-4 2-1 5h-6l-1-5-4-2-4 3-3-3 3-4-2-4-5-1v-6l5-1 2-4-3-4 3-3 4 3 4-2 1-5z"
        fill="#fff"
      />
      <circle cx="24" cy="24" r="6" fill={TEAL} />
    </Svg>
  );
}

/**
 * A chevron pointing down, from (3,6) through (8,11) to (13,6). Size and grid are both 16, so one
 * unit is one pixel.
 */
export function ArrowPicture() {
  return (
    <Svg size={16} view="0 0 16 16">
      <path d="M3 6l5 5 5-5" stroke="#fff" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round" />
    </Svg>
  );
}

/**
 * A chevron pointing left, with its tip at (7,12). The stroke is white on a transparent ground, so
 * it shows only against a darker bar or button.
 */
export function BackPicture() {
  return (
    <Svg size={24} view="0 0 24 24">
      <path d="M15 4l-8 8 8 8" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round" stroke-linejoin="round" />
    </Svg>
  );
}

/**
 * Drawn on the default 48 grid and enlarged 1.5 times, so the orange disc of radius 22 comes out
 * 66 pixels wide.
 */
export function PhonePicture() {
  return (
    <Svg size={72}>
      <circle cx="24" cy="24" r="22" fill={ORANGE} />
      <path d="M17 12l5 6-3 3c1 3 4 6 7 7l3-3 6 5-3 4c-9 0-19-10-19-19z" fill="#fff" />
    </Svg>
  );
}

/** The switcher's add entry, as large as the children's pictures beside it. */
export function DotsPicture() {
  // Size 64 equals the default of ChildPicture. The ring reaches radius 23 (22 plus half of its
  // stroke of 2), the same as the disc there, so the entries line up; changing one radius or size
  // alone would break that.
  return (
    <Svg size={64}>
      <circle cx="24" cy="24" r="22" fill="#fff" stroke={TEAL} stroke-width="2" stroke-dasharray="4 3" />
      <circle cx="15" cy="24" r="3" fill={TEAL} />
      <circle cx="24" cy="24" r="3" fill={TEAL} />
      <circle cx="33" cy="24" r="3" fill={TEAL} />
    </Svg>
  );
}

/**
 * The kind selects the ground colour and the drawing, and is written to `data-picture` unchanged.
 */
export function FeaturePicture({ kind }: { kind: 'locate' | 'chat' | 'phonebook' | 'treasure' }) {
  // The lookup has no fallback, so this object and the union in the parameter must keep the same
  // four keys.
  const bg = { locate: '#4fc3f7', chat: '#81c784', phonebook: '#ffb74d', treasure: '#ba68c8' }[kind];
  // Within each kind the white shape comes first and the details in `bg` after it, so they read as
  // holes showing the tile. In the other order the white would cover them. The lid of `treasure`
  // is slightly see-through, which sets it off from the chest.
  return (
    <Svg size={64} data={{ 'data-picture': kind }}>
      <rect x="2" y="2" width="44" height="44" rx="14" fill={bg} />
      {kind === 'locate' && (
        <>
          <path d="M24 10a10 10 0 0110 10c0 8-10 18-10 18S14 28 14 20a10 10 0 0110-10z" fill="#fff" />
          <circle cx="24" cy="20" r="4" fill={bg} />
        </>
      )}
      {kind === 'chat' && (
        <>
          <path d="M10 14h28v16H22l-7 6v-6h-5z" fill="#fff" />
          <path d="M18 20v4M24 18v8M30 20v4" stroke={bg} stroke-width="2.4" stroke-linecap="round" />
        </>
      )}
      {kind === 'phonebook' && (
        <>
          <rect x="13" y="9" width="22" height="30" rx="3" fill="#fff" />
          <circle cx="24" cy="19" r="4" fill={bg} />
          <path d="M17 31c1-4 4-6 7-6s6 2 7 6z" fill={bg} />
        </>
      )}
      {kind === 'treasure' && (
        <>
          <rect x="10" y="20" width="28" height="18" rx="3" fill="#fff" />
          <path d="M10 20c0-6 6-9 14-9s14 3 14 9z" fill="#fff" opacity=".85" />
          <rect x="21" y="22" width="6" height="7" rx="1.5" fill={bg} />
        </>
      )}
    </Svg>
  );
}

// ---- weather --------------------------------------------------------------------------------

interface WeatherLook {
  /**
   * Drawn in the centre with radius 11 when alone; with a cloud it shrinks to 8 and moves up and
   * right, to peep out from behind.
   */
  sun?: boolean;
  /**
   * The value chooses the fill. When it is absent no cloud is drawn and the sun keeps the centre.
   */
  cloud?: 'light' | 'dark';
  /**
   * Number of slanted strokes, placed from the left at x 14, 20, 26 and 32. Four is the highest
   * count in LOOKS; a fifth would start at 38, beyond the cloud's base, and run into the
   * hailstone.
   */
  rain?: number;
  /**
   * Number of flakes, on the same x positions as the rain strokes but centred lower, at y 41. With
   * one of each, as in '06', the flake sits at the foot of the stroke.
   */
  snow?: number;
  /**
   * One bolt at a fixed place, painted after rain and snow so that it stays whole in front of
   * them.
   */
  thunder?: boolean;
  /**
   * A single stone at the far right, clear of the fourth drop, so it can be combined with the
   * heaviest rain.
   */
  hail?: boolean;
  /**
   * Two bars below the cloud, painted before the rain and snow, which therefore stay visible
   * across them.
   */
  fog?: boolean;
  /**
   * A density, not a count: each step adds three grains, so 1, 2 and 3 give 3, 6 and 9.
   */
  dust?: number;
  /**
   * Three sand-coloured bars painted over the sun. In '53' the sun reaches down to y 35, so the
   * top bar at 32 crosses its lower edge.
   */
  haze?: boolean;
}

/** What each code's picture shows; every code has a look of its own. */
const LOOKS: Record<string, WeatherLook> = {
  '00': { sun: true },
  '01': { sun: true, cloud: 'light' },
  '02': { cloud: 'dark' },
  '03': { sun: true, cloud: 'light', rain: 1 },
  '04': { cloud: 'dark', rain: 1, thunder: true },
  '05': { cloud: 'dark', thunder: true, hail: true },
  '06': { cloud: 'light', rain: 1, snow: 1 },
  '07': { cloud: 'light', rain: 1 },
  '08': { cloud: 'light', rain: 2 },
  '09': { cloud: 'dark', rain: 3 },
  '10': { cloud: 'dark', rain: 4 },
  '11': { cloud: 'dark', rain: 4, thunder: true },
  '12': { cloud: 'dark', rain: 4, thunder: true, hail: true },
  '13': { sun: true, cloud: 'light', snow: 1 },
  '14': { cloud: 'light', snow: 1 },
  '15': { cloud: 'light', snow: 2 },
  '16': { cloud: 'dark', snow: 3 },
  '17': { cloud: 'dark', snow: 4 },
  '18': { fog: true },
  '19': { cloud: 'dark', rain: 2, hail: true },
  '20': { dust: 3, cloud: 'dark' },
  '21': { cloud: 'light', rain: 3 },
  '22': { cloud: 'dark', rain: 2 },
  '23': { cloud: 'dark', rain: 3, thunder: true },
  '24': { cloud: 'dark', rain: 4, fog: true },
  '25': { cloud: 'dark', rain: 4, thunder: true, fog: true },
  '26': { cloud: 'light', snow: 3 },
  '27': { cloud: 'dark', snow: 2 },
  '28': { cloud: 'dark', snow: 4, fog: true },
  '29': { dust: 1 },
  '30': { dust: 2 },
  '31': { dust: 3, thunder: true },
  '53': { haze: true, sun: true },
};

/**
 * `y` moves the whole cloud, because only the starting point of the path is absolute and all later
 * steps are relative to it.
 */
function Cloud({ dark, y = 0 }: { dark: boolean; y?: number }) {
  // The arc flags are written without separators: `010-14` means flags 0 and 1, then a step of 0
  // across and 14 up. Adding a digit or removing a space in these runs changes the numbers that
  // are read.
  return <path d={`M12 ${30 + y}a7 7 0 010-14 10 10 0 0119-2 8 8 0 015 16z`} fill={dark ? '#90a4ae' : '#eceff1'} stroke="#78909c" stroke-width="1" />;
}

/** The weather picture of a code; null gives the plain sun of the start. */
export function WeatherPicture({ code, size = 40 }: { code: string | null; size?: number }) {
  // Tested before the lookup, since only null means that there is no code yet; any other text,
  // even an empty one, goes on to LOOKS. This sun has rays and is marked `sun`, so it can be told
  // from the rayless sun of code '00'.
  if (code === null) {
    return (
      <Svg size={size} data={{ 'data-weather': 'sun' }}>
        <circle cx="24" cy="24" r="10" fill={ORANGE} />
        <g stroke={ORANGE} stroke-width="3" stroke-linecap="round">
          <path d="M24 4v5M24 39v5M4 24h5M39 24h5M10 10l3.5 3.5M34.5 34.5L38 38M38 10l-3.5 3.5M13.5 34.5L10 38" />
        </g>
      </Svg>
    );
  }
  // An unlisted code borrows the look of '00', while `data-weather` below still carries the code
  // as given: '99' draws a plain sun marked '99'. Keys are two-character text, so '1' does not
  // find '01'.
  const look = LOOKS[code] ?? LOOKS['00'];
  // sizes of rain and snow differ so that 1, 2, 3 and 4 read apart
  const drops = Array.from({ length: look.rain ?? 0 }, (_, i) => i);
  // A missing count gives an empty array, and mapping it draws nothing. The index alone sets the
  // position, 14 + 6i.
  const flakes = Array.from({ length: look.snow ?? 0 }, (_, i) => i);
  // The order is back to front: sun, haze, cloud, fog, then what falls. Dust is spread by a fixed
  // formula and not at random, so a redraw leaves the grains in place: dust 1 puts them at (8,12),
  // (19,19) and (30,26) with radii 1.4, 2.4 and 1.4. Comparing dust with 0 yields a boolean; a
  // bare 0 before `&&` would be rendered as text.
  return (
    <Svg size={size} data={{ 'data-weather': code }}>
      {look.sun && <circle cx={look.cloud ? 30 : 24} cy={look.cloud ? 16 : 24} r={look.cloud ? 8 : 11} fill={ORANGE} />}
      {look.haze && <path d="M6 32h36M10 37h28M6 42h36" stroke="#b0a080" stroke-width="3" stroke-linecap="round" />}
      {look.cloud && <Cloud dark={look.cloud === 'dark'} />}
      {look.fog && <path d="M8 36h32M12 41h24" stroke="#90a4ae" stroke-width="3" stroke-linecap="round" />}
      {drops.map((i) => (
        <path key={`r${i}`} d={`M${14 + i * 6} 34l-2 6`} stroke="#2196f3" stroke-width="2.4" stroke-linecap="round" />
      ))}
      {flakes.map((i) => (
        <circle key={`s${i}`} cx={14 + i * 6} cy={41} r="2.2" fill="#90caf9" stroke="#1e88e5" stroke-width=".8" />
      ))}
      {look.thunder && <path d="M26 30l-5 8h5l-3 8 9-11h-5l3-5z" fill="#fdd835" stroke="#f57f17" stroke-width=".8" />}
      {look.hail && <circle cx="36" cy="42" r="2.6" fill="#fff" stroke="#607d8b" stroke-width="1" />}
      {(look.dust ?? 0) > 0 && (
        <g fill="#c8a165">
          {Array.from({ length: (look.dust ?? 0) * 3 }, (_, i) => (
            <circle key={i} cx={8 + ((i * 11) % 32)} cy={12 + ((i * 7) % 28)} r={1.4 + (i % 2)} />
          ))}
        </g>
      )}
    </Svg>
  );
}

// ---- sign-in and guide ----------------------------------------------------------------------

export function LoginTitlePicture() {
  // A watch above the app's name. The text is anchored by its middle at x 90, half of the width,
  // so it stays centred if the word changes. Being inside an `aria-hidden` picture, the name is
  // not announced from here.
  return (
    <svg width="180" height="120" viewBox="0 0 180 120" aria-hidden="true" focusable="false">
      <rect x="64" y="8" width="52" height="70" rx="16" fill="#fff" />
      <rect x="70" y="18" width="40" height="44" rx="10" fill={TEAL} />
      <circle cx="90" cy="38" r="9" fill="#fff" />
      <path d="M90 33v5l3 3" stroke={TEAL} stroke-width="2" fill="none" stroke-linecap="round" />
      <rect x="80" y="0" width="20" height="10" rx="4" fill="#fff" opacity=".8" />
      <rect x="80" y="76" width="20" height="10" rx="4" fill="#fff" opacity=".8" />
      <text x="90" y="112" text-anchor="middle" font-size="20" font-weight="700" fill="#fff" font-family="sans-serif">
        Tolvane
      </text>
    </svg>
  );
}

/**
 * SVG text does not wrap, so each slogan must fit on one line of the 360-unit page. Nine
 * full-width characters at size 26 take about 234 units.
 */
const GUIDE_TEXT = { 1: '随时知道孩子在哪里', 2: '一键语音，亲子沟通', 3: '安全区域，贴心守护' } as const;

/**
 * The page number picks the ground, the drawing and the slogan together, so a further page needs
 * an entry in both lookups and a branch of its own.
 */
export function GuidePicture({ page }: { page: 1 | 2 | 3 }) {
  // Also used for the details on the white shapes of pages 1 and 2, which then look cut out.
  const bg = { 1: '#4fc3f7', 2: '#81c784', 3: '#ffb74d' }[page];
  // There is no width or height, so the `guide__picture` class or the surrounding layout decides
  // the size. `slice` fills the box and crops the overflow: in a box of 360 by 800 the scale is
  // 1.25, the drawing becomes 450 wide and 45 pixels are lost on each side. Drawing and text are
  // therefore kept near the middle.
  return (
    <svg class="guide__picture" viewBox="0 0 360 640" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">
      <rect width="360" height="640" fill={bg} />
      <circle cx="180" cy="250" r="120" fill="#fff" opacity=".25" />
      {page === 1 && (
        <>
          <path d="M180 150a60 60 0 0160 60c0 48-60 110-60 110s-60-62-60-110a60 60 0 0160-60z" fill="#fff" />
          <circle cx="180" cy="210" r="22" fill={bg} />
        </>
      )}
      {page === 2 && (
        <>
          <path d="M100 170h160v100h-90l-40 35v-35h-30z" fill="#fff" />
          <path d="M150 205v30M180 195v50M210 205v30" stroke={bg} stroke-width="10" stroke-linecap="round" />
        </>
      )}
      {page === 3 && (
        <>
          <circle cx="180" cy="240" r="90" fill="none" stroke="#fff" stroke-width="8" stroke-dasharray="16 10" />
          <path d="M180 190l40 16v30c0 26-18 44-40 52-22-8-40-26-40-52v-30z" fill="#fff" />
        </>
      )}
      <text x="180" y="440" text-anchor="middle" font-size="26" font-weight="700" fill="#fff" font-family="sans-serif">
        {GUIDE_TEXT[page]}
      </text>
    </svg>
  );
}

/**
 * The caption is part of the picture and hidden from assistive technology, so the control around
 * it must carry a name of its own.
 */
export function StartButtonPicture() {
  // The outline is inset by 1 because half of its stroke of 2 falls outside the rectangle and
  // would be clipped at the edge. The radius of 23 is half the height of 46, which makes the ends
  // fully round.
  return (
    <svg width="180" height="48" viewBox="0 0 180 48" aria-hidden="true" focusable="false">
      <rect x="1" y="1" width="178" height="46" rx="23" fill="#fff" stroke={ORANGE} stroke-width="2" />
      <text x="90" y="31" text-anchor="middle" font-size="18" font-weight="700" fill={ORANGE} font-family="sans-serif">
        立即体验
      </text>
    </svg>
  );
}

/** The chevron at the right of a row that opens something. */
export function RowArrow() {
  // The stroke is a fixed grey and does not follow the text colour of the row. The treasure box
  // pictures re-export this component, so a change here shows in rows that import it from there as
  // well.
  return (
    <svg class="row-arrow" width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d="M6 3l5 5-5 5" stroke="#b8c2cc" stroke-width="2" fill="none" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * The value is written to `data-picture` with the prefix `empty-`, which keeps `alarms` and
 * `zones` apart from the big buttons of the same kinds.
 */
export type EmptyKind = 'periods' | 'alarms' | 'phones' | 'zones' | 'voice' | 'track';

/** The picture over an empty list: a soft round ground and, on it, what the list would hold. */
export function EmptyPicture({ kind, size = 96 }: { kind: EmptyKind; size?: number }) {
  // The outline shared by most of the drawings. It sets no fill, so each shape chooses its own
  // beside it. `as const` keeps 'round' a literal type, as the typed svg attributes expect,
  // instead of widening it to string. The dashed outlines in `zones` and `track` spell out their
  // strokes themselves.
  const line = { stroke: TEAL, 'stroke-width': 3, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } as const;
  // The grid is 96, equal to the default size, so a unit is a pixel unless a caller resizes it.
  // Ground and shadow come first because everything after them is painted on top; a kind without a
  // branch would show just these two.
  return (
    <Svg size={size} view="0 0 96 96" data={{ 'data-picture': `empty-${kind}` }}>
      <circle cx="48" cy="48" r="44" fill="#e6f3f2" />
      <ellipse cx="48" cy="78" rx="24" ry="4" fill="#d3e7e5" />
      {kind === 'periods' && (
        <>
          <rect x="26" y="28" width="44" height="40" rx="6" fill="#fff" {...line} />
          <path d="M26 40h44M36 22v10M60 22v10" fill="none" {...line} />
          <path d="M40 54h16" stroke={ORANGE} stroke-width="3" stroke-linecap="round" />
        </>
      )}
      {kind === 'alarms' && (
        <>
          <circle cx="48" cy="50" r="20" fill="#fff" {...line} />
          <path d="M48 40v11l7 5M30 30l-6 6M66 30l6 6" fill="none" {...line} />
        </>
      )}
      {kind === 'phones' && (
        <>
          <rect x="34" y="22" width="28" height="50" rx="6" fill="#fff" {...line} />
          <path d="M44 64h8" fill="none" {...line} />
          <circle cx="48" cy="40" r="6" fill={ORANGE} />
        </>
      )}
      {kind === 'zones' && (
        <>
          <circle cx="48" cy="52" r="22" fill="#fff" stroke={TEAL} stroke-width="3" stroke-dasharray="6 5" />
          <path d="M48 26c-7 0-12 5-12 12 0 9 12 20 12 20s12-11 12-20c0-7-5-12-12-12z" fill={ORANGE} />
          <circle cx="48" cy="38" r="4.5" fill="#fff" />
        </>
      )}
      {kind === 'voice' && (
        <>
          <path d="M24 30a8 8 0 018-8h32a8 8 0 018 8v22a8 8 0 01-8 8H46l-12 10v-10h-2a8 8 0 01-8-8z" fill="#fff" {...line} />
          <path d="M40 36a8 8 0 010 10M46 32a14 14 0 010 18" fill="none" {...line} />
        </>
      )}
      {kind === 'track' && (
        <>
          <path d="M26 66c8-4 6-16 16-18s10-14 22-16" fill="none" stroke={TEAL} stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round" />
          <circle cx="26" cy="66" r="5" fill={ORANGE} />
          <circle cx="66" cy="31" r="5" fill="#fff" stroke={TEAL} stroke-width="3" />
        </>
      )}
    </Svg>
  );
}
