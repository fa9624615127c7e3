/**
 * Pictures of the account screens: the app's logo, the row icons of the settings, the tick of a
 * registration, and the pedometer's walker. Decorative: the controls around them carry the labels.
 */
import type { ComponentChildren } from 'preact';

const TEAL = '#2aa7a0';
const ORANGE = '#f5a623';
const ROSE = '#ef6f8e';

function Svg({ size, children, data }: { size: number; children: ComponentChildren; data?: Record<string, string> }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" focusable="false" {...(data ?? {})}>
      {children}
    </svg>
  );
}

/** The app's logo: the watch face on a rounded tile. */
export function AppLogo({ size = 96 }: { size?: number }) {
  return (
    <Svg size={size} data={{ 'data-picture': 'logo' }}>
      <rect x="2" y="2" width="44" height="44" rx="12" fill={TEAL} />
      <rect x="17" y="5" width="14" height="6" rx="2" fill="#fff" opacity=".8" />
      <rect x="17" y="37" width="14" height="6" rx="2" fill="#fff" opacity=".8" />
      <rect x="12" y="10" width="24" height="28" rx="8" fill="#fff" />
      <circle cx="24" cy="24" r="8" fill="none" stroke={TEAL} stroke-width="2.5" />
      <path d="M24 19.5V24l3 2.5" stroke={ORANGE} stroke-width="2.5" fill="none" stroke-linecap="round" stroke-linejoin="round" />
    </Svg>
  );
}

export type AccountRowKind = 'person' | 'push' | 'about' | 'signOut' | 'account' | 'password';

/** The small icon at the start of a settings row. */
export function AccountRowIcon({ kind }: { kind: AccountRowKind }) {
  return (
    <Svg size={28}>
      <rect x="2" y="2" width="44" height="44" rx="12" fill={kind === 'signOut' ? ROSE : kind === 'push' || kind === 'password' ? ORANGE : TEAL} />
      <g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">
        {(kind === 'person' || kind === 'account') && (
          <>
            <circle cx="24" cy="18" r="6" />
            <path d="M13 37c1-6 5-9 11-9s10 3 11 9" />
          </>
        )}
        {kind === 'push' && (
          <>
            <path d="M15 32V22a9 9 0 0 1 18 0v10l3 3H12z" />
            <path d="M21 38a3 3 0 0 0 6 0" />
          </>
        )}
        {kind === 'about' && (
          <>
            <circle cx="24" cy="24" r="12" />
            <path d="M24 22v9" />
            <circle cx="24" cy="16.5" r="0.8" fill="#fff" />
          </>
        )}
        {kind === 'signOut' && (
          <>
            <path d="M21 13h-7v22h7" />
            <path d="M26 17l7 7-7 7M33 24H19" />
          </>
        )}
        {kind === 'password' && (
          <>
            <rect x="14" y="22" width="20" height="14" rx="3" />
            <path d="M18 22v-4a6 6 0 0 1 12 0v4" />
          </>
        )}
      </g>
    </Svg>
  );
}

/** The tick of a registration that went through. */
export function RegisteredPicture() {
  return (
    <Svg size={88} data={{ 'data-picture': 'registered' }}>
      <circle cx="24" cy="24" r="22" fill={TEAL} />
      <path d="M14 24.5l7 7 13-14" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round" />
    </Svg>
  );
}

/** A walker in the pedometer's ring. */
export function WalkerPicture() {
  return (
    <Svg size={44} data={{ 'data-picture': 'walker' }}>
      <circle cx="27" cy="8" r="4" fill={ORANGE} />
      <g fill="none" stroke={ORANGE} stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">
        <path d="M25 15l-3 12" />
        <path d="M24 18l-7 5M24 18l7 4" />
        <path d="M22 27l-6 13M22 27l7 6 2 8" />
      </g>
    </Svg>
  );
}
