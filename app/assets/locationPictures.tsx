/**
 * Pictures of the live-position buttons. The map's markers are drawn by the map view itself, by
 * role and in the rendering that fits the phone.
 */
const BUTTON = { width: 44, height: 44, viewBox: '0 0 44 44' };

function Round({ children }: { children: preact.ComponentChildren }) {
  return (
    <svg {...BUTTON} aria-hidden="true">
      <circle cx="22" cy="22" r="20" fill="#fff" stroke="#d7dee3" />
      {children}
    </svg>
  );
}

/** The map-type toggle: a street map while the map is normal, a globe while it is satellite. */
export function MapTypePicture({ satellite }: { satellite: boolean }) {
  return (
    <Round>
      {satellite ? (
        <g fill="none" stroke="#1fb5a6" stroke-width="2">
          <circle cx="22" cy="22" r="10" />
          <path d="M12 22h20M22 12c-4 4-4 16 0 20M22 12c4 4 4 16 0 20" />
        </g>
      ) : (
        <g fill="none" stroke="#1fb5a6" stroke-width="2" stroke-linejoin="round">
          <path d="M11 15l7-3 8 3 7-3v17l-7 3-8-3-7 3z" />
          <path d="M18 12v17M26 15v17" />
        </g>
      )}
    </Round>
  );
}

/** The phone/watch toggle: a watch while the centre target is the watch, a phone while it is the phone. */
export function CentreTargetPicture({ phone }: { phone: boolean }) {
  return (
    <Round>
      {phone ? (
        <g fill="none" stroke="#2f80ed" stroke-width="2">
          <rect x="16" y="10" width="12" height="24" rx="2.5" />
          <path d="M20 30h4" />
        </g>
      ) : (
        <g fill="none" stroke="#1fb5a6" stroke-width="2">
          <rect x="17" y="9" width="10" height="26" rx="3" opacity=".5" />
          <circle cx="22" cy="22" r="7" fill="#fff" />
          <path d="M22 18v4l3 2" stroke-linecap="round" />
        </g>
      )}
    </Round>
  );
}

/** Track playback: a footprint trail with a play mark. */
export function PlaybackPicture() {
  return (
    <Round>
      <g fill="#1fb5a6">
        <ellipse cx="16" cy="27" rx="3" ry="4.5" />
        <ellipse cx="22" cy="17" rx="3" ry="4.5" />
        <path d="M26 24l8 5-8 5z" />
      </g>
    </Round>
  );
}

/** Locate now: cross hairs. */
export function LocateNowPicture() {
  return (
    <Round>
      <g fill="none" stroke="#e67e22" stroke-width="2">
        <circle cx="22" cy="22" r="8" />
        <path d="M22 9v6M22 29v6M9 22h6M29 22h6" />
      </g>
      <circle cx="22" cy="22" r="3" fill="#e67e22" />
    </Round>
  );
}
