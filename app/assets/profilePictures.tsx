/**
 * Pictures of the phone book and the child profile: section marks, the small icons of a
 * phone-book entry, the address-book mark, and the row marks of the profile. Decorative: the
 * control around each picture carries its label.
 */
const TEAL = '#2aa7a0';
/**
 * Marks what should stand out from the teal: the administrator, the message icon, and the `qr` and
 * `birthday` discs.
 */
const ORANGE = '#f5a623';
/**
 * Used for details laid over a coloured shape, such as the crown, the shield and the case of the
 * watch.
 */
const INK = '#34495e';
/**
 * The quiet grey of the `other` section and of the watch strap.
 */
const MUTED = '#9aa7b2';

/**
 * Each kind has a colour, but only `admin` and `backup` add a mark; `other` is the bare figure.
 */
export type SectionKind = 'admin' | 'backup' | 'other';

/**
 * Typed as a full Record, so a new section kind does not compile until it has a colour here.
 */
const SECTION_COLOUR: Record<SectionKind, string> = { admin: ORANGE, backup: TEAL, other: MUTED };

/** A person mark: with a crown for the administrator, a small shield for backups. */
export function SectionPicture({ kind, size = 20 }: { kind: SectionKind; size?: number }) {
  // Head and shoulders share this colour, so they read as one figure.
  const c = SECTION_COLOUR[kind];
  // The marks are painted after the figure because they overlap it. The crown spans y 2.6 to 6
  // while the head begins at 4.5, so it sits on the head instead of floating above it; the shield
  // covers the right shoulder.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-picture={`section-${kind}`}>
      <circle cx="12" cy="9" r="4.5" fill={c} />
      <path d="M3.5 21c.8-4.6 4.2-7 8.5-7s7.7 2.4 8.5 7z" fill={c} />
      {kind === 'admin' && <path d="M8 3.6 9.6 5l2.4-2.4L14.4 5 16 3.6V6H8z" fill={INK} />}
      {kind === 'backup' && <path d="M17 12.5l3-1.2 3 1.2v2.4c0 2-1.3 3.4-3 4-1.7-.6-3-2-3-4z" fill={INK} />}
    </svg>
  );
}

/**
 * Written to `data-picture` with the prefix `entry-`, so `phone` appears there as `entry-phone`.
 */
export type EntryIconKind = 'phone' | 'message' | 'watch';

/** The three small icons beside each phone-book entry. */
export function EntryIcon({ kind, size = 18 }: { kind: EntryIconKind; size?: number }) {
  // The watch is built in layers: strap, then case, then screen. The strap runs from y 1.5 to 22.5
  // and the case hides 6 to 18, so 4.5 units show at each end. Painted in another order, the strap
  // would run across the face.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-picture={`entry-${kind}`}>
      {kind === 'phone' && (
        <path
          d="M6.6 3.5l2.6-.6 1.6 4.2-2 1.4a11 11 0 0 0 6.7 6.7l1.4-2 4.2 1.6-.6 2.6c-.3 1.2-1.4 2-2.6 1.9A16.6 16.6 0 0 1 4.7 6.1c-.1-1.2.7-2.3 1.9-2.6z"
          fill={TEAL}
        />
      )}
      {kind === 'message' && (
        <>
          <path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H10l-5 4v-4H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z" fill={ORANGE} />
          <path d="M7 10h10M7 13h6" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
        </>
      )}
      {kind === 'watch' && (
        <>
          <rect x="8" y="1.5" width="8" height="21" rx="2" fill={MUTED} />
          <rect x="5.5" y="6" width="13" height="12" rx="3.5" fill={INK} />
          <rect x="7.5" y="8" width="9" height="8" rx="2" fill="#d6f0ee" />
        </>
      )}
    </svg>
  );
}

/** The address-book mark of the add dialog's title. */
export function AddressBookPicture({ size = 22 }: { size?: number }) {
  // The three short strokes start at x 19, exactly the right edge of the cover (4 + 15), and stick
  // out like index tabs. If the cover's width changes, they have to move with it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-picture="address-book">
      <rect x="4" y="2.5" width="15" height="19" rx="2" fill={TEAL} />
      <path d="M19 6h1.5M19 10h1.5M19 14h1.5" stroke={INK} stroke-width="1.6" stroke-linecap="round" />
      <circle cx="11.5" cy="10" r="2.8" fill="#fff" />
      <path d="M7 17.5c.6-2.6 2.4-4 4.5-4s3.9 1.4 4.5 4z" fill="#fff" />
    </svg>
  );
}

/**
 * One value for each row mark. Unlike the section kinds there is no Record to enforce
 * completeness: a new value compiles without a drawing and shows as a plain teal disc.
 */
export type ProfileRowKind = 'nickname' | 'number' | 'qr' | 'relation' | 'gender' | 'birthday' | 'height' | 'weight';

/** The marks in front of the profile's rows. */
export function ProfileRowPicture({ kind, size = 24 }: { kind: ProfileRowKind; size?: number }) {
  // The disc is slightly see-through, so its colour shifts a little with the background, while the
  // white drawing on it stays solid. All drawings must fit the disc of radius 11 around (12,12),
  // because white lines beyond it would be lost on a light page. The stripe on the `birthday` cake
  // repeats the orange of its disc, so the two should change together.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-picture={`row-${kind}`}>
      <circle cx="12" cy="12" r="11" fill={kind === 'qr' || kind === 'birthday' ? ORANGE : TEAL} opacity=".9" />
      {kind === 'nickname' && <path d="M7 17l.8-3.2L14.6 7l2.4 2.4-6.8 6.8zM13.4 8.2l2.4 2.4" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round" />}
      {kind === 'number' && <rect x="8.5" y="5.5" width="7" height="13" rx="1.5" fill="none" stroke="#fff" stroke-width="1.6" />}
      {kind === 'qr' && (
        <path d="M6.5 6.5h4v4h-4zM13.5 6.5h4v4h-4zM6.5 13.5h4v4h-4zM13.5 13.5h1.6v1.6h-1.6zM15.9 15.9h1.6v1.6h-1.6z" fill="#fff" />
      )}
      {kind === 'relation' && <path d="M12 18.5s-6-3.6-6-7.6A3.2 3.2 0 0 1 12 9a3.2 3.2 0 0 1 6 1.9c0 4-6 7.6-6 7.6z" fill="#fff" />}
      {kind === 'gender' && (
        <>
          <circle cx="10.5" cy="13.5" r="3.6" fill="none" stroke="#fff" stroke-width="1.6" />
          <path d="M13.2 10.8 17 7m-3 0h3v3" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
        </>
      )}
      {kind === 'birthday' && (
        <>
          <rect x="6" y="11" width="12" height="7" rx="1.5" fill="#fff" />
          <path d="M12 6.5v3" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />
          <path d="M6 14h12" stroke={ORANGE} stroke-width="1.2" />
        </>
      )}
      {kind === 'height' && <path d="M12 5v14M9 8l3-3 3 3M9 16l3 3 3-3" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" />}
      {kind === 'weight' && <path d="M7.5 18.5 9 9.5h6l1.5 9zM10 9.5a2 2 0 1 1 4 0" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round" />}
    </svg>
  );
}
