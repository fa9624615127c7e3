/**
 * Voice messages from the simulated watches. A child sends a few a day, at times that depend only
 * on the watch and the day: before school, at noon, after school and in the evening. They are
 * made when the watch's messages are next asked for (never more than the last few at once), as
 * real AMR-NB files: speech at 12.2 kbit/s with the silences between words sent as SID and NO_DATA
 * frames, as a watch sends them.
 */
import type { Db } from '../store/db.js';
import type { DeviceRow } from '../store/devices.js';
import { addVoice, setSimulatedUntil, simulatedUntil, Source } from '../store/voice.js';
import { hash, LOCAL_OFFSET_HOURS } from './movement.js';
import { encodeAmr } from './voiceCodec.js';
import { speech } from './voiceSpeech.js';

const DAY_MS = 86_400_000;
const MIN_MS = 60_000;
/** minutes after local midnight around which a child sends a message */
const SENDING_MINUTES = [7 * 60 + 45, 12 * 60 + 15, 16 * 60 + 40, 19 * 60 + 30] as const;
/** a watch that has not been asked for a long time sends only its last few */
export const MOST_AT_ONCE = 3;
/** how far back a watch asked for the first time has been sending */
const FIRST_LOOK_BACK_MS = DAY_MS;

/** When the watch sends on the local day that starts at `dayStart` (ms), each within half an hour of its slot. */
export function sendingTimes(serial: string, dayStart: number): number[] {
  return SENDING_MINUTES.map((m, i) => dayStart + (m + (hash(`${serial}:${dayStart}:${i}`) % 31) - 15) * MIN_MS);
}

/** Length in whole seconds of the message sent at `at`: 2 to 7. */
export function messageSeconds(serial: string, at: number): number {
  return 2 + (hash(`${serial}:${at}:len`) % 6);
}

/** The AMR-NB file of a watch's message. */
export function watchMessageFile(serial: string, at: number, seconds: number): Uint8Array {
  return encodeAmr(speech(seconds, hash(`${serial}:${at}:voice`)), { dtx: true });
}

/**
 * The watch sends a message now (or at `at`): stored unheard, from the watch. Its file is the
 * simulated child's speech, or `audio` as given, byte for byte.
 */
export function watchSends(
  db: Db,
  device: DeviceRow,
  at: number,
  seconds = messageSeconds(device.serial_number, at),
  audio: Uint8Array = watchMessageFile(device.serial_number, at, seconds),
): { id: number; name: string } {
  return addVoice(db, { deviceId: device.id, source: Source.Watch, seconds, audio, now: at });
}

/** Sending times of the watch after `from` and up to `to`, oldest first. */
function timesBetween(serial: string, from: number, to: number): number[] {
  const offset = LOCAL_OFFSET_HOURS * 3_600_000;
  const out: number[] = [];
  for (let day = Math.floor((from + offset) / DAY_MS) * DAY_MS - offset; day <= to; day += DAY_MS) {
    for (const t of sendingTimes(serial, day)) if (t > from && t <= to) out.push(t);
  }
  return out;
}

/** Makes the messages the watch has sent since it was last asked, up to `now`. */
export function catchUp(db: Db, device: DeviceRow, now: number): void {
  const until = simulatedUntil(db, device.id);
  const since = until ?? now - FIRST_LOOK_BACK_MS;
  if (since >= now) return;
  const due = timesBetween(device.serial_number, since, now).slice(-MOST_AT_ONCE);
  // nothing sent since the last look: nothing to write either
  if (due.length === 0 && until !== undefined) return;
  db.transaction(() => {
    for (const at of due) watchSends(db, device, at);
    setSimulatedUntil(db, device.id, now);
  })();
}
