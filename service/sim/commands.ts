/**
 * What the simulated watches make of the commands sent to them: a factory reset, the phone
 * book, the pass for the reset that follows an unbinding, and the value of a code in the form
 * the watch gives it back. The values and the log themselves are kept in store/commands.ts.
 */
import type { Db } from '../store/db.js';
import { clearParams, storedParams, storeParams, takeUnbindPassRow } from '../store/commands.js';
import { familyNumbersOf, type FamilyNumber } from '../store/families.js';
import { COMMANDS, commandOf, SETTING_CODES, type Code } from './commandCodes.js';
import { alarmsReadForm, parseAlarmsSent, parsePhoneBookSent, phoneBookReadForm, phoneBookSentText, type PhonePair } from './readForms.js';

const PHONE_BOOK = COMMANDS.phoneBook.code;

/** The watch forgets its settings: every stored value but the reset itself goes. */
export function factoryReset(db: Db, deviceId: number): void {
  clearParams(db, deviceId, SETTING_CODES);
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

/** The phone book on the watch: as last sent, or the family's own numbers before any was sent. */
export function phoneBookOf(db: Db, deviceId: number): PhonePair[] {
  const stored = storedParams(db, deviceId, PHONE_BOOK);
  if (stored !== null) return parsePhoneBookSent(stored);
  return familyNumbersOf(db, deviceId).map(memberPair);
}

/** Puts one pair into the watch's phone book, in place of any entry with the same number. */
export function addToPhoneBook(db: Db, deviceId: number, pair: PhonePair, userId: number | null, now: number): void {
  const book = phoneBookOf(db, deviceId).filter((p) => p.number !== pair.number);
  storeParams(db, deviceId, PHONE_BOOK, phoneBookSentText([...book, pair]), userId, now);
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
