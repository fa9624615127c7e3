/**
 * Pictures of the reward screen: a child holding up a little red flower, a row of flowers below
 * it, and the minus and plus of the count. Decorative: the controls carry the labels.
 */
const INK = '#34495e';
const RED = '#e8414f';
const RED_DARK = '#c62f3c';
const GREEN = '#4caf50';
const TEAL = '#2aa7a0';

/** One five-petal flower on a stem, centred on (x, y). */
function Flower({ x, y, r }: { x: number; y: number; r: number }) {
  const petals = [0, 72, 144, 216, 288];
  return (
    <g>
      <path d={`M${x} ${y + r * 0.8}v${r * 2.2}`} stroke={GREEN} stroke-width={r * 0.35} stroke-linecap="round" />
      {petals.map((a) => (
        <circle key={a} cx={x + Math.sin((a * Math.PI) / 180) * r * 0.8} cy={y - Math.cos((a * Math.PI) / 180) * r * 0.8} r={r * 0.6} fill={RED} />
      ))}
      <circle cx={x} cy={y} r={r * 0.45} fill="#ffd34d" stroke={RED_DARK} stroke-width={r * 0.08} />
    </g>
  );
}

/** A smiling child with a flower raised in one hand. */
export function RewardChildPicture() {
  return (
    <svg width="150" height="150" viewBox="0 0 96 96" aria-hidden="true" focusable="false" data-picture="reward-child">
      <circle cx="48" cy="48" r="47" fill="#fde2ea" />
      <path d="M22 96c0-16 11-26 26-26s26 10 26 26z" fill={TEAL} />
      <path d="M27 42c0-15 9-23 21-23s21 8 21 23c-5-5-12-8-21-8s-16 3-21 8z" fill={INK} />
      <circle cx="48" cy="48" r="17" fill="#ffe0c2" />
      <circle cx="42" cy="47" r="2.2" fill={INK} />
      <circle cx="54" cy="47" r="2.2" fill={INK} />
      <circle cx="38" cy="53" r="2.6" fill="#ffb3c1" />
      <circle cx="58" cy="53" r="2.6" fill="#ffb3c1" />
      <path d="M42 54q6 5 12 0" stroke={INK} stroke-width="2" fill="none" stroke-linecap="round" />
      <path d="M70 78l6-22" stroke="#ffe0c2" stroke-width="6" stroke-linecap="round" />
      <Flower x={77} y={44} r={7} />
    </svg>
  );
}

/** A row of five flowers. */
export function FlowerRowPicture() {
  return (
    <svg width="220" height="44" viewBox="0 0 220 44" aria-hidden="true" focusable="false" data-picture="flower-row">
      {[22, 66, 110, 154, 198].map((x) => (
        <Flower key={x} x={x} y={14} r={9} />
      ))}
    </svg>
  );
}

/** The minus or the plus beside the count. */
export function StepPicture({ step }: { step: 'minus' | 'plus' }) {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false" data-picture={step}>
      <path d={step === 'minus' ? 'M4 10h12' : 'M4 10h12M10 4v12'} stroke={INK} stroke-width="2.4" stroke-linecap="round" />
    </svg>
  );
}
