/**
 * What the simulated watches make of the commands sent to them: a factory reset, the phone
 * book, the pass for the reset that follows an unbinding, and the value of a code in the form
 * the watch gives it back. The values and the log themselves are kept in store/commands.ts.
 *
 * The phone book is also the family's consent: a parent whose number is in it may join the
 * watch's family, and a member whose number the administrator deletes from it leaves.
 */
import { ApiError } from '../errors.js';
import { State } from '../states.js';
import type { Db } from '../store/db.js';
import { noteUnbound, storedParams, storeParams, takeUnbindPassRow } from '../store/commands.js';
import { familyNumbersOf, leaveFamily, membersOf, type FamilyNumber } from '../store/families.js';
import { userById } from '../store/users.js';
import { startTerm } from '../store/watchTerms.js';
import { COMMANDS, commandOf, type Code } from './commandCodes.js';
import { alarmsReadForm, parseAlarmsSent, parsePhoneBookSent, phoneBookReadForm, phoneBookSentText, type PhonePair } from './readForms.js';

const PHONE_BOOK = COMMANDS.phoneBook.code;

/**
 * The watch forgets its settings, and the service what the family had of it: a new term begins
 * (store/watchTerms.ts). The caller stores the reset's own value afterwards.
 */
export function factoryReset(db: Db, deviceId: number, now: number): void {
  startTerm(db, deviceId, now);
}

/** How long after leaving a family the reset that follows an unbinding is still taken. */
export const UNBIND_PASS_MS = 60_000;

/**
 * Takes the user's pass for the watch (noted by store/commands.ts noteUnbound when the user left
 * its family); true when there was one young enough.
 */
export function takeUnbindPass(db: Db, deviceId: number, userId: number, now: number): boolean {
  const unboundAt = takeUnbindPassRow(db, deviceId, userId);
  if (unboundAt === null) return false;
  return now - unboundAt <= UNBIND_PASS_MS && now >= unboundAt;
}

/** Whether anyone is still in the watch's family. */
export function hasFamily(db: Db, deviceId: number): boolean {
  return familyNumbersOf(db, deviceId).length > 0;
}

const memberPair = (m: FamilyNumber): PhonePair => ({ name: m.relationship || '家长', number: m.number });

/**
 * The phone book on the watch: as last sent, then the number of every member of the family
 * that the book lacks (a member is always on the watch until the administrator deletes them).
 */
export function phoneBookOf(db: Db, deviceId: number): PhonePair[] {
  const stored = storedParams(db, deviceId, PHONE_BOOK);
  const book = stored === null ? [] : parsePhoneBookSent(stored);
  const numbers = new Set(book.map((p) => p.number));
  return [...book, ...familyNumbersOf(db, deviceId).filter((m) => !numbers.has(m.number)).map(memberPair)];
}

/** Whether the number is in the watch's phone book. */
export function inPhoneBook(db: Db, deviceId: number, number: string): boolean {
  return phoneBookOf(db, deviceId).some((p) => p.number === number);
}

/** Puts one pair into the watch's phone book, in place of any entry with the same number. */
export function addToPhoneBook(db: Db, deviceId: number, pair: PhonePair, userId: number | null, now: number): void {
  const book = phoneBookOf(db, deviceId).filter((p) => p.number !== pair.number);
  storeParams(db, deviceId, PHONE_BOOK, phoneBookSentText([...book, pair]), userId, now);
}

/**
 * The members of the family whose number a new phone book deletes (in the book before, not in
 * the new one), but never the administrator: the administrator leaves by unbinding.
 */
function membersDeletedBy(db: Db, deviceId: number, pairs: readonly PhonePair[]): { user_id: number; membership_id: number }[] {
  const before = new Set(phoneBookOf(db, deviceId).map((p) => p.number));
  const after = new Set(pairs.map((p) => p.number));
  return membersOf(db, deviceId).filter((m) => {
    if (m.is_admin === 1) return false;
    const number = userById(db, m.user_id)?.login_name;
    return number !== undefined && before.has(number) && !after.has(number);
  });
}

/**
 * Checks a whole phone book sent by a member: only the administrator may delete a member's
 * number. Gives what storing it does to the family, to run once the watch has the book.
 */
export function checkPhoneBookSend(db: Db, deviceId: number, senderIsAdmin: boolean, pairs: readonly PhonePair[]): () => void {
  const deleted = membersDeletedBy(db, deviceId, pairs);
  if (deleted.length > 0 && !senderIsAdmin) throw new ApiError(State.NotAllowed, '只有管理员可以从电话本中删除家人的号码');
  return () => {
    for (const m of deleted) leaveFamily(db, m.membership_id);
  };
}

/**
 * The user leaves the watch's family by unbinding: their number goes from the phone book (so
 * joining again needs the family's consent again), and they may send the one reset that follows.
 * A family left empty takes everything it had of the watch with it. Gives whether anyone is left.
 */
export function unbind(db: Db, deviceId: number, userId: number, membershipId: number, now: number): boolean {
  return db.transaction(() => {
    const number = userById(db, userId)?.login_name;
    const stored = storedParams(db, deviceId, PHONE_BOOK);
    if (stored !== null && number !== undefined) {
      const rest = parsePhoneBookSent(stored).filter((p) => p.number !== number);
      storeParams(db, deviceId, PHONE_BOOK, phoneBookSentText(rest), userId, now);
    }
    const anyoneLeft = leaveFamily(db, membershipId);
    // the watch is back in stock: the next family finds a new watch
    if (!anyoneLeft) startTerm(db, deviceId, now);
    noteUnbound(db, deviceId, userId, now);
    return anyoneLeft;
  })();
}

/** The stored value of a code in the form the watch gives it back; empty text when it has none. */
export function readForm(db: Db, deviceId: number, serial: string, code: Code): string {
  switch (commandOf(code).readForm) {
    case 'phoneBook': {
      const family = familyNumbersOf(db, deviceId);
      const admin = family.find((m) => m.is_admin === 1) ?? family[0];
      const backups = family.filter((m) => m !== admin).map((m) => m.number);
      return phoneBookReadForm(phoneBookOf(db, deviceId), admin ? memberPair(admin) : null, backups);
    }
    case 'alarms': {
      const stored = storedParams(db, deviceId, code);
      return stored === null ? '' : alarmsReadForm(parseAlarmsSent(stored), serial);
    }
    case 'asSent':
      return storedParams(db, deviceId, code) ?? '';
  }
}
