/**
 * The watch's phone book as command "0133" carries it.
 *
 * Read back, it comes in groups joined by "&": the administrator, the backup administrators,
 * the others; entries of a group are joined by "|", and an entry's fields by ",". It is sent as
 * one flat list instead: name, number, name, number, ... The service sorts the pairs into
 * groups itself.
 */

export type PhoneGroup = 'admin' | 'backup' | 'other';

export interface PhoneEntry {
  /** the person's relation to the child */
  name: string;
  number: string;
  group: PhoneGroup;
  /** place in reading order across the three groups, from 0 */
  index: number;
  /** fields after the number, carried but not used */
  extra: string[];
}

const GROUPS: readonly PhoneGroup[] = ['admin', 'backup', 'other'];

/** The characters that separate fields, entries and groups: no name or number can hold them. */
export const SEPARATORS = /[,&|]/;

export function holdsSeparator(text: string): boolean {
  return SEPARATORS.test(text);
}

/** One entry text, or null when it is not taken (no number, or an empty third field). */
function takeEntry(text: string): { name: string; number: string; extra: string[] } | null {
  const fields = text.split(',');
  const number = fields[1];
  if (number === undefined || number === '') return null;
  if (fields.length > 2 && fields[2] === '') return null;
  return { name: fields[0], number, extra: fields.slice(2) };
}

/**
 * The entries of a read-back, in entry-number order. Groups past the third are ignored; the
 * administrator's group holds one entry (should it hold more, the first).
 */
export function parsePhoneBook(cmdValue: string): PhoneEntry[] {
  const entries: PhoneEntry[] = [];
  const groups = cmdValue.split('&').slice(0, 3);
  groups.forEach((groupText, g) => {
    if (groupText === '') return;
    const group = GROUPS[g];
    const texts = groupText.split('|');
    for (const text of group === 'admin' ? texts.slice(0, 1) : texts) {
      const taken = takeEntry(text);
      if (taken) entries.push({ ...taken, group, index: entries.length });
    }
  });
  return entries;
}

export interface PhonePair {
  name: string;
  number: string;
}

/** A number as the book compares it: blanks do not make another number. */
function numberKey(number: string): string {
  return number.replace(/\s+/g, '');
}

/** Whether an entry other than entry `except` already has the number. */
export function holdsNumber(entries: readonly PhoneEntry[], number: string, except = -1): boolean {
  const key = numberKey(number);
  return entries.some((e) => e.index !== except && numberKey(e.number) === key);
}

/** The flat send form; a number written once only (its first pair), however the book came. */
function pairsText(pairs: readonly PhonePair[]): string {
  const seen = new Set<string>();
  const kept = pairs.filter((p) => {
    const key = numberKey(p.number);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return kept.map((p) => `${p.name},${p.number}`).join(',');
}

/** The book after adding a pair: the new pair first, then every entry in order. */
export function addedBookText(entries: readonly PhoneEntry[], pair: PhonePair): string {
  return pairsText([pair, ...entries]);
}

/** The book after editing entry `index`: the edited pair first, then the others in order. */
export function editedBookText(entries: readonly PhoneEntry[], index: number, pair: PhonePair): string {
  return pairsText([pair, ...entries.filter((e) => e.index !== index)]);
}

/** The book after deleting entry `index`. */
export function deletedBookText(entries: readonly PhoneEntry[], index: number): string {
  return pairsText(entries.filter((e) => e.index !== index));
}

/** Entries 1 to 25 open a menu on a long press. */
export const MENU_FIRST = 1;
export const MENU_LAST = 25;

/**
 * The menu a long press opens: the full one (edit, delete), the short one for a backup
 * administrator (delete only), or none.
 */
export function entryMenu(entry: PhoneEntry): 'full' | 'short' | null {
  if (entry.index < MENU_FIRST || entry.index > MENU_LAST) return null;
  return entry.group === 'backup' ? 'short' : 'full';
}
