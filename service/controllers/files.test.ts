import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandIn, type TestStandIn } from '../testing';
import { DEMO_WATCHES } from '../seed/0100-family';
import { WELCOME } from '../seed/0700-voice';
import { createDevice, deviceBySerial } from '../store/devices';
import { bindUser } from '../store/families';
import { createUser } from '../store/users';
import { addNotice, addVoice, deleteVoices, Source, voiceBytesOf } from '../store/voice';
import { VOICE_QUOTA_BYTES } from './files';
import { State } from '../states';
import { AMR_HEADER, encodeAmr, readAmr } from '../sim/voiceCodec';
import { voiceChecks } from '../sim/voiceChecks';

/**
 * Filled in by beforeAll, so these three are still undefined while the it.each tables are built.
 * Rows may use the constants, but anything needing the service or the token has to wait for the
 * body of a case.
 */
let s: TestStandIn;
let token: string;
let userId: number;
const A = DEMO_WATCHES[0].serial_number;
const B = DEMO_WATCHES[1].serial_number;
/**
 * No demo watch: beforeAll creates it and binds it to a second parent. The refusal cases use it as
 * a watch that exists but is not the caller's.
 */
const FOREIGN = '358688000009991';
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-voice-'));

/**
 * A function rather than a constant, because the token and the settings exist only once beforeAll
 * has run.
 */
const common = () => ({ Token: token, AppId: s.settings.appId, Language: 'zh-cn' });
/**
 * The overrides are spread last, after the common fields too, so a row can replace any field,
 * including Token and UserId.
 */
const list = (serial: string, over: Record<string, string | number> = {}) =>
  s.post('Files/VoiceFileListByTime', { Imei: serial, pageCount: 30, pageNo: 1, Start: '', End: '', FileType: 0, GetTop: 30, UserId: userId, ...common(), ...over });
/**
 * tone3s is declared further down, which works because this body first runs when a case calls it,
 * after the module has loaded.
 */
const upload = (over: Record<string, string | number> = {}) =>
  s.post('Files/VoiceUpload', { SerialNumber: A, Long: 3, VoiceTime: '2016-7-8 9:1:5', Command: tone3s.toString('base64'), IdentityID: '1', UserId: userId, ...common(), ...over });

/** Three seconds of a tone, as the app would send it. */
const tone3s = Buffer.from(encodeAmr(Float32Array.from({ length: 24000 }, (_v, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 8000)), { dtx: false }));

/** What Debian's sox, an AMR-NB decoder of its own, makes of a file: its length in seconds. */
function soxSeconds(file: Buffer | Uint8Array, name: string): number {
  const amr = path.join(tmp, name);
  fs.writeFileSync(amr, file);
  // The name must end in .amr. Otherwise nothing is replaced and sox would be told to write its
  // output over its own input.
  const wav = amr.replace(/\.amr$/, '.wav');
  // The type is given outright, so sox does not choose a decoder by itself. execFileSync throws
  // when sox exits with an error, so a file it cannot decode fails the case here.
  execFileSync('sox', ['-t', 'amr-nb', amr, '-r', '8000', wav]);
  return Number(execFileSync('soxi', ['-D', wav], { encoding: 'utf8' }).trim());
}

/**
 * A 404 comes back as an ordinary result, since fetch rejects only when no response arrives. Cases
 * can therefore compare the status of a deleted file directly.
 */
async function fetchFile(url: string): Promise<{ status: number; type: string | null; body: Buffer }> {
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), body: Buffer.from(await res.arrayBuffer()) };
}

beforeAll(async () => {
  s = await startStandIn();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as an assignment to the two variables.
  ({ token, userId } = await s.signIn());
  // a watch of another family
  const other = await createUser(s.db, { loginName: '13700137000', password: 'x-password-1', now: Date.now() });
  bindUser(s.db, createDevice(s.db, { serial_number: FOREIGN }), other);
});
afterAll(async () => {
  // The optional call covers a start that failed before s was set. The temporary folder was made
  // at load time, so it is there to be removed either way.
  await s?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the list', () => {
  it("a demo watch's chat: the welcome notice and the last few messages the watch sent, oldest first, as real AMR-NB with DTX frames", async () => {
    const r = await list(A);
    expect(r.State).toBe(0);
    const items = r.Items as Record<string, any>[];
    expect(items.filter((i) => i.SourceType === 99).map((i) => [i.FileUrl, i.IsRead])).toEqual([[WELCOME, true]]);
    const fromWatch = items.filter((i) => i.SourceType === 3);
    expect(fromWatch.length).toBeGreaterThan(0);
    expect(fromWatch.length).toBeLessThanOrEqual(3);
    const created = items.map((i) => i.Created as string);
    // Sorting text gives time order here because Created has a fixed width with the largest unit
    // first. The copy matters: sort works in place, so sorting created itself would compare the
    // array with itself and pass in any order.
    expect([...created].sort()).toEqual(created);
    for (const m of fromWatch) {
      expect(m).toMatchObject({ IsRead: false, FileUrl: expect.stringMatching(new RegExp(`^${s.origin}files/voice/[0-9a-f]{32}\\.amr$`)) });
      expect(m.Created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const file = await fetchFile(m.FileUrl);
      expect([file.status, file.type]).toEqual([200, 'audio/amr']);
      const frames = readAmr(file.body);
      expect(frames).toMatchObject({ seconds: m.Long, sid: expect.any(Number), nodata: expect.any(Number) });
      // readAmr answers with a text saying what is wrong when it cannot read a file. The check
      // above has already failed in that case; this line narrows the type so that the counts can
      // be read.
      if (typeof frames === 'string') throw new Error(frames);
      // SID and NO_DATA frames appear only where the encoder found pauses, so finding both shows
      // DTX at work. The check on speech then makes sure the message is not mostly silence.
      expect(frames.sid).toBeGreaterThan(0);
      expect(frames.nodata).toBeGreaterThan(0);
      expect(frames.speech).toBeGreaterThan(frames.frames / 2);
      // sox leaves out a last NO_DATA frame of 20 ms
      expect(soxSeconds(file.body, `w${m.FileId}.amr`)).toBeCloseTo(m.Long, 1);
    }
    // asked again, the watch has sent nothing new
    expect((await list(A)).Items).toEqual(items);
  });

  it('a watch not asked for days sends only its last few at once', async () => {
    const before = ((await list(B)).Items as unknown[]).length;
    // Moves the service's clock on by ten days, not the machine's. Many messages could have fallen
    // due in that time, yet the count may grow by three only.
    await s.advance(10 * 86_400_000);
    try {
      const after = (await list(B)).Items as Record<string, any>[];
      // at most the last three at once
      expect(after.length - before).toBe(3);
    } finally {
      // Done in finally so that a failed expectation does not leave the shared service ten days
      // ahead for the cases that follow.
      await s.sim('POST', 'clock', { reset: true });
    }
  });

  it('the latest 30 (or GetTop, when fewer), oldest first', async () => {
    const serial = DEMO_WATCHES[2].serial_number;
    // Listed once before the notices are added, so that messages the watch itself has due are
    // already in the chat and do not mix with them.
    await list(serial);
    const device = deviceBySerial(s.db, serial)!;
    // The notices start a minute ahead of now and lie one second apart, which makes them newer
    // than everything already in the chat and gives them a definite order.
    const base = Date.now() + 60_000;
    for (let i = 0; i < 35; i++) addNotice(s.db, device.id, `n${i}`, base + i * 1000);
    const texts = async (over: Record<string, number>) => ((await list(serial, over)).Items as Record<string, any>[]).map((i) => i.FileUrl);
    // Of n0 to n34 the latest 30 are n5 to n34, the oldest of them first.
    expect(await texts({})).toEqual(Array.from({ length: 30 }, (_v, i) => `n${i + 5}`));
    expect(await texts({ GetTop: 3 })).toEqual(['n32', 'n33', 'n34']);
    // Pages are counted back from the newest message: page 1 of ten holds n25 to n34, so page 2
    // holds n15 to n24, again oldest first within the page.
    expect(await texts({ pageCount: 10, pageNo: 2, GetTop: 30 })).toEqual(Array.from({ length: 10 }, (_v, i) => `n${i + 15}`));
  });

  // Each row changes one field of a request that would otherwise succeed, so the State can come
  // only from that field. The foreign serial and the unknown one must get the same State, so the
  // answer does not tell which serials exist.
  it.each<[string, Record<string, string | number>, number]>([
    ['a watch of another family', { Imei: FOREIGN }, State.NotYours],
    ['no such watch, answered alike', { Imei: '358688000000000' }, State.NotYours],
    ['no page size', { pageCount: '' }, State.BadInput],
    ['a page size past 100', { pageCount: 1000 }, State.BadInput],
    ['another kind of file', { FileType: 2 }, State.BadInput],
    ['a start that is no time', { Start: 'gestern' }, State.BadInput],
    ['a user id that is not the token\'s', { UserId: 99_999_999 }, State.BadToken],
    ['no token', { Token: '' }, State.BadToken],
  ])('refused: %s', async (_what, over, state) => {
    const r = await list((over.Imei as string) ?? A, over);
    expect(r.State).toBe(state);
    expect(r.Message).not.toBe('');
    expect(r.Items).toBeUndefined();
  });
});

describe('an upload', () => {
  it('is stored as sent, listed as the family\'s with its length, and decodes with sox to the length recorded', async () => {
    const r = await upload();
    expect(r).toMatchObject({ State: 0, FileId: expect.any(Number) });
    const item = ((await list(A)).Items as Record<string, any>[]).find((i) => i.FileId === r.FileId)!;
    // SourceType 4 marks a message from the family, where the watch's own have 3. It counts as
    // read from the start, while a watch message begins unread.
    expect(item).toMatchObject({ SourceType: 4, Long: 3, IsRead: true, FileUrl: r.FileUrl });
    const file = await fetchFile(item.FileUrl);
    expect(file.body.equals(tone3s)).toBe(true);
    expect(soxSeconds(file.body, 'up.amr')).toBeCloseTo(3, 1);
    const sim = await s.sim('GET', `voice/${A}`);
    expect(sim.messages.find((m: any) => m.FileId === r.FileId)).toMatchObject({ UserId: userId, VoiceTime: '2016-7-8 9:1:5' });
  });

  // Joins the file header and the given frames into a base64 form value. latin1 turns each header
  // character into one byte; called without frames, it yields a file that is a header alone.
  const frames = (...f: number[][]) => Buffer.concat([Buffer.from(AMR_HEADER, 'latin1'), ...f.map((x) => Buffer.from(x))]).toString('base64');
  // The frame type sits in the four bits below the top bit of the header byte: 0x3c shifted right
  // by 3 is 7, the 12.2 kbit/s mode. Its 244 bits of speech fill 31 bytes, so the whole frame
  // takes 32.
  const speech122 = [0x3c, ...Array(31).fill(0)];
  // 0x44 shifted right by 3 is frame type 8, a silence description, whose 39 bits take five bytes
  // after the header.
  const sid = [0x44, 0, 0, 0, 0, 0];
  // 0x7c shifted right by 3 is type 15, which has no body: the frame is its header byte alone but
  // still stands for 20 ms.
  const noData = [0x7c];

  // Both files last well under a second, so a length of 0 fits them. The SID frame is enough to
  // count as sound; a file of NO_DATA frames alone is refused further down.
  it.each<[string, string]>([
    ['one speech frame', frames(speech122)],
    ['one silence (SID) frame and NO_DATA', frames(sid, noData, noData)],
  ])('of a recording released at once (length 0) is taken: %s', async (_what, Command) => {
    const r = await upload({ Long: 0, Command });
    expect(r.State).toBe(0);
  });

  // The limit of one second is inclusive: 2 and 4 against a file of 3 s are kept, while 1 and 5
  // are two seconds off and give way to 3. In the last row 0 is only 0.4 s away and stays 0.
  it.each<[number, number, number]>([
    // Long sent, seconds of the file, Long listed
    [3, 3, 3],
    [2, 3, 2],
    [4, 3, 4],
    [1, 3, 3],
    [5, 3, 3],
    [0, 0.4, 0],
  ])('Long %d for a file of %d s is listed as %d: within a second of the file it is taken, else the file\'s', async (sent, seconds, listed) => {
    // At 8000 samples a second, 3 s is 24000 samples or 150 frames of 160. 0.4 s is 3200 samples,
    // exactly 20 frames, so no part frame blurs the length.
    const file = Buffer.from(encodeAmr(Float32Array.from({ length: seconds * 8000 }, (_v, i) => 0.4 * Math.sin((2 * Math.PI * 440 * i) / 8000)), { dtx: false }));
    // Checks the row's own file first. With one digit the tolerance is 0.05 s, wider than a frame
    // of 20 ms but far narrower than the one-second limit under test.
    expect(soxSeconds(file, 'long.amr')).toBeCloseTo(seconds, 1);
    const r = await upload({ Long: sent, Command: file.toString('base64') });
    expect(r.State).toBe(0);
    expect((await s.sim('GET', `voice/${A}`)).messages.find((m: any) => m.FileId === r.FileId).Long).toBe(listed);
  });
  // the frames of 600 s of the tone, for the long cases (their forms are parsed on the form thread)
  const tenMinutes = (extra: number[] = []) => Buffer.concat([...Array(200).fill(tone3s.subarray(AMR_HEADER.length)), Buffer.from(extra)]);
  // Anchored at the start only, because a reason follows the colon. An AMR-WB file falls under it
  // too: its header shares "#!AMR" but goes on with "-" where AMR-NB has the line feed.
  const NOT_AMR = /^语音文件不是 AMR-NB 格式: /;
  const BASE64 = /^Command must be the AMR file in standard base64/;
  // The long rows repeat the short faults at full size. Ten minutes are 200 times 150, or 30000
  // whole frames, so the cut frame after them is number 30001. The 500 frames added in the last
  // row are 10 s more, which makes 610 s. The bytes 0xfb 0xff bring in a character on which
  // standard and URL-safe base64 differ.
  it.each<[string, Record<string, string | number>, number, RegExp]>([
    ['a WAV file', { Command: Buffer.from('RIFF\0\0\0\0WAVEfmt ').toString('base64') }, State.BadInput, /it does not begin with "#!AMR\\n"$/],
    ['AMR-WB', { Command: Buffer.from('#!AMR-WB\n').toString('base64') }, State.BadInput, NOT_AMR],
    ['a frame cut off', { Command: frames(speech122.slice(0, 20)) }, State.BadInput, /the file ends inside frame 1$/],
    ['a frame type AMR-NB does not use', { Command: frames(speech122, [0x64, 0, 0]) }, State.BadInput, /frame 2 has frame type 12, which AMR-NB does not use$/],
    ['a malformed frame header', { Command: frames([0xbc, ...Array(31).fill(0)]) }, State.BadInput, /frame 1 has a malformed header byte$/],
    ['base64 with a data: prefix', { Command: `data:audio/amr;base64,${tone3s.toString('base64')}` }, State.BadInput, BASE64],
    ['base64 with line breaks', { Command: tone3s.toString('base64').replace(/(.{76})/g, '$1\n') }, State.BadInput, BASE64],
    ['no file', { Command: '' }, State.BadInput, /^Command may not be empty$/],
    ['a header with no frames', { Command: frames() }, State.BadInput, /^语音文件里没有声音$/],
    ['NO_DATA frames only', { Command: frames(noData, noData, noData) }, State.BadInput, /^语音文件里没有声音$/],
    ['a length below 0', { Long: -1 }, State.BadInput, /^Long /],
    ['a watch of another family', { SerialNumber: FOREIGN }, State.NotYours, /^该设备不属于您的家庭$/],
    ['600 s in base64 with line breaks', { Long: 600, Command: Buffer.concat([Buffer.from(AMR_HEADER, 'latin1'), tenMinutes()]).toString('base64').replace(/(.{76})/g, '$1\r\n') }, State.BadInput, BASE64],
    ['600 s in URL-safe base64', { Long: 600, Command: Buffer.concat([Buffer.from(AMR_HEADER, 'latin1'), tenMinutes([0xfb, 0xff])]).toString('base64url') }, State.BadInput, BASE64],
    ['600 s with no header', { Long: 600, Command: tenMinutes().toString('base64') }, State.BadInput, NOT_AMR],
    ['600 s with its last frame cut off', { Long: 600, Command: frames([...tenMinutes()], speech122.slice(0, 9)) }, State.BadInput, /the file ends inside frame 30001$/],
    ['2000 s of NO_DATA', { Long: 600, Command: frames(Array(100_000).fill(0x7c)) }, State.BadInput, /^语音文件里没有声音$/],
    ['610 s', { Long: 600, Command: frames([...tenMinutes()], ...Array(500).fill(speech122)) }, State.BadInput, /at most 600 seconds long$/],
  ])('refused with a State and a Message: %s', async (_what, over, state, message) => {
    // Counted through the simulator, not the app's list, whose 30 latest messages could hide a
    // change in the total.
    const before = (await s.sim('GET', `voice/${A}`)).messages.length;
    const r = await upload(over);
    expect(r.State).toBe(state);
    expect(r.Message).toMatch(message);
    expect((await s.sim('GET', `voice/${A}`)).messages.length).toBe(before);
  });
});

describe('the family\'s room for voice', () => {
  it('an upload beyond the quota is refused with a State and a Message and nothing stored; after a clear it is taken', async () => {
    const device = deviceBySerial(s.db, B)!;
    // the chat filled up to just under the quota
    const fill: number[] = [];
    const chunk = 4 * 1024 * 1024;
    // Filled through the store, so no upload has to carry the bulk. The loop stops while a chunk
    // of 4 MiB would no longer stay below the quota less half a tone file.
    while (voiceBytesOf(s.db, device.id) + chunk < VOICE_QUOTA_BYTES - tone3s.length / 2) {
      fill.push(addVoice(s.db, { deviceId: device.id, source: Source.Watch, seconds: 60, audio: new Uint8Array(chunk), now: Date.now() }).id);
    }
    // Tops the chat up until about half a tone file is free. The next upload needs a whole one, so
    // it must fail by a narrow margin and not because the chat is far over.
    const rest = VOICE_QUOTA_BYTES - voiceBytesOf(s.db, device.id) - tone3s.length / 2;
    fill.push(addVoice(s.db, { deviceId: device.id, source: Source.Watch, seconds: 60, audio: new Uint8Array(Math.floor(rest)), now: Date.now() }).id);
    const before = (await s.sim('GET', `voice/${B}`)).messages.length;
    const r = await upload({ SerialNumber: B });
    expect(r.State).toBe(State.LimitReached);
    expect(r.Message).toMatch(/语音空间已满/);
    expect((await s.sim('GET', `voice/${B}`)).messages.length).toBe(before);
    // another watch's family is not held back
    expect((await upload({ SerialNumber: A })).State).toBe(0);
    // Removing just one filler message has to make enough room; the family need not clear the
    // whole chat.
    deleteVoices(s.db, fill.slice(0, 1), [device.id]);
    expect((await upload({ SerialNumber: B })).State).toBe(0);
    // Takes out the remaining filler so that later cases do not meet a full chat. The first id is
    // already gone by now.
    deleteVoices(s.db, fill, [device.id]);
  });
});

describe('uploads are checked off the main thread', () => {
  it('while eight uploads of 600 s are checked, another family\'s watch list answers, and right; every upload is taken', async () => {
    // 600 s: the frames of the 3-second tone two hundred times over
    const frames = tone3s.subarray(AMR_HEADER.length);
    // The header goes in once and the frames follow bare. Repeating whole files would put header
    // bytes where a frame header is expected.
    const long = Buffer.concat([Buffer.from(AMR_HEADER, 'latin1'), ...Array(200).fill(frames)]);
    expect(readAmr(long)).toMatchObject({ seconds: 600 });
    const other = await s.signIn('13700137000', 'x-password-1');
    // Deliberately not awaited here: the requests are under way while the lists below are asked
    // for, and are collected only after those have been answered.
    const uploads = Array.from({ length: 8 }, () => upload({ Long: 600, Command: long.toString('base64') }));
    const lists = await Promise.all(
      Array.from({ length: 3 }, () =>
        s.post('Device/PersonDeviceList', { UserId: other.userId, GroupId: -1, MapType: 'Baidu', LastTime: '', TimeOffset: 8, Token: other.token, AppId: s.settings.appId, Language: 'zh-cn' }),
      ),
    );
    for (const l of lists) {
      expect(l.State).toBe(0);
      expect(l.Items.map((d: any) => d.SerialNumber)).toEqual([FOREIGN]);
    }
    const done = await Promise.all(uploads);
    expect(done.map((u) => u.State)).toEqual(Array(8).fill(0));
    // Matched by FileId because the chat already holds messages of earlier cases.
    const listed = (await s.sim('GET', `voice/${A}`)).messages.filter((m: any) => done.some((u) => u.FileId === m.FileId));
    expect(listed.map((m: any) => m.Long)).toEqual(Array(8).fill(600));
  });
});

describe('when the check threads fail', () => {
  it('a broken file is still refused for what is wrong with it; a sound one is to be sent again, and nothing is stored', async () => {
    // Makes every check handed to the threads fail, whatever the file. The service then has to
    // find the reason for a refusal without them.
    const failing = vi.spyOn(voiceChecks, 'run').mockRejectedValue(new Error('a voice-check thread ended (1)'));
    try {
      const before = (await s.sim('GET', `voice/${A}`)).messages.length;
      // Sent one after another, so the answers line up with the expectations below. The first
      // three can still be told to be wrong; the last is sound but could not be checked, so it
      // gets State.Internal and a request to try again later.
      const answers = [
        await upload({ Command: `data:audio/amr;base64,${tone3s.toString('base64')}` }),
        await upload({ Command: Buffer.from('RIFF\0\0\0\0WAVEfmt ').toString('base64') }),
        await upload({ Command: Buffer.from(`${AMR_HEADER}\x7c\x7c`, 'latin1').toString('base64') }),
        await upload(),
      ];
      expect(answers.map((a) => [a.State, a.Message])).toEqual([
        [State.BadInput, expect.stringMatching(/^Command must be the AMR file in standard base64/)],
        [State.BadInput, expect.stringMatching(/^语音文件不是 AMR-NB 格式: /)],
        [State.BadInput, '语音文件里没有声音'],
        [State.Internal, '语音文件暂时无法检查，请稍后再试'],
      ]);
      // One call for each upload: even the text with the data: prefix goes to the threads first,
      // and a failed check is not tried a second time.
      expect(failing).toHaveBeenCalledTimes(4);
      expect((await s.sim('GET', `voice/${A}`)).messages.length).toBe(before);
    } finally {
      // The spy sits on an object the whole run shares, so without this every later upload would
      // fail. The upload after the block shows that the service takes files again.
      failing.mockRestore();
    }
    expect((await upload()).State).toBe(0);
  });
});

describe('read marks and deleting', () => {
  it('a watch message is marked heard; a message of another family is no message', async () => {
    const sent = await s.sim('POST', `voice/${A}`, { seconds: 2 });
    expect(sent).toMatchObject({ SourceType: 3, IsRead: false, Long: 2 });
    expect(await s.post('Files/UpdateFileForRead', { FileId: sent.FileId, ...common() })).toMatchObject({ State: 0 });
    expect(((await list(A)).Items as Record<string, any>[]).find((i) => i.FileId === sent.FileId)?.IsRead).toBe(true);
    const theirs = await s.sim('POST', `voice/${FOREIGN}`, { seconds: 1 });
    // A message of another family gets the same State as an id that does not exist, checked on the
    // next line, so the answer does not give away that it is there.
    expect((await s.post('Files/UpdateFileForRead', { FileId: theirs.FileId, ...common() })).State).toBe(State.NotFound);
    expect((await s.post('Files/UpdateFileForRead', { FileId: 99_999_999, ...common() })).State).toBe(State.NotFound);
  });

  it('deletes the named messages of the caller\'s watches only, and their files with them', async () => {
    const mine = await s.sim('POST', `voice/${A}`, { seconds: 1 });
    const notice = await s.sim('POST', `voice/${A}/notice`, { text: '明天停课' });
    const theirs = await s.sim('POST', `voice/${FOREIGN}`, { seconds: 1 });
    // Four ids, of which two are the caller's. The foreign and the unknown one are passed over
    // without failing the request, and the Message counts only the two deleted.
    const r = await s.post('Files/DeleteFileByIds', { FileIds: `${mine.FileId},${notice.FileId},${theirs.FileId},99999999`, ...common() });
    expect(r).toMatchObject({ State: 0, Message: '已删除2条消息' });
    const ids = ((await list(A)).Items as Record<string, any>[]).map((i) => i.FileId);
    expect(ids).not.toContain(mine.FileId);
    expect(ids).not.toContain(notice.FileId);
    expect((await s.sim('GET', `voice/${FOREIGN}`)).messages.map((m: any) => m.FileId)).toContain(theirs.FileId);
    expect((await fetchFile(mine.FileUrl)).status).toBe(404);
    expect((await fetchFile(theirs.FileUrl)).status).toBe(200);
  });

  // A list is taken whole or refused whole: a letter or a blank last entry is bad input, and the
  // valid ids beside it are not picked out.
  it.each<[string, string, number]>([
    ['nothing loaded: the empty text', '', State.Ok],
    ['spaces and letters', '1, 2,x', State.BadInput],
    ['a trailing comma', '1,2,', State.BadInput],
  ])('FileIds of %s', async (_what, ids, state) => {
    expect((await s.post('Files/DeleteFileByIds', { FileIds: ids, ...common() })).State).toBe(state);
  });
});

describe('the control surface', () => {
  it('the watch sends a given AMR-NB file byte for byte, listed with the length of its whole frames (or the seconds given)', async () => {
    // Resolved against the working directory, so the run has to start in the folder that contains
    // test.
    const file = fs.readFileSync(path.resolve('test/fixtures/voice/pauses-475.amr'));
    const m = await s.sim('POST', `voice/${A}`, { amr: file.toString('base64') });
    expect(m).toMatchObject({ SourceType: 3, IsRead: false, Long: Math.round(soxSeconds(file, 'given.amr')) });
    expect((await fetchFile(m.FileUrl)).body.equals(file)).toBe(true);
    // cut inside a frame: sent as it is, too
    const cut = file.subarray(0, 700);
    // An upload from the app that ends inside a frame is refused, but the simulated watch may send
    // one, which lets the app be tried with a damaged file. The seconds given take the place of
    // the length worked out from the frames.
    const c = await s.sim('POST', `voice/${A}`, { amr: cut.toString('base64'), seconds: 9 });
    expect(c.Long).toBe(9);
    expect((await fetchFile(c.FileUrl)).body.equals(cut)).toBe(true);
  });

  it.each([
    ['not base64', { amr: 'not base64!' }],
    ['not AMR-NB', { amr: Buffer.from('RIFF....WAVE').toString('base64') }],
    ['not a text', { amr: 12 }],
  ])('a file that is %s is refused, nothing sent', async (_what, body) => {
    const before = (await s.sim('GET', `voice/${A}`)).messages.length;
    // Uses fetch directly because the HTTP status itself is checked here, along with the error
    // text.
    const res = await fetch(`${s.origin}sim/voice/${A}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toMatch(/amr/);
    expect((await s.sim('GET', `voice/${A}`)).messages.length).toBe(before);
  });
});

describe('the files', () => {
  it('are asked for again at every use (a deleted message is not kept), and not sent again while unchanged', async () => {
    const r = await upload();
    const first = await fetch(r.FileUrl);
    // no-cache lets the client keep the file but makes it ask the service before each use; private
    // keeps it out of shared caches.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Buffer.from(await first.arrayBuffer()).equals(tone3s)).toBe(true);
    const again = await fetch(r.FileUrl, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // another message's file has a tag of its own
    const silence = Buffer.from(encodeAmr(new Float32Array(8000), { dtx: true })).toString('base64');
    const other = await fetch((await upload({ Command: silence, Long: 1 })).FileUrl);
    expect(other.headers.get('etag')).not.toBe(etag);
    await s.post('Files/DeleteFileByIds', { FileIds: String(r.FileId), ...common() });
    // Sent with the tag that gave a 304 before. Once the message is deleted the answer must be
    // 404, or the client would go on playing its kept copy.
    expect((await fetch(r.FileUrl, { headers: { 'if-none-match': etag } })).status).toBe(404);
  });

  // The first name has the right form but belongs to no message. The second keeps its slashes
  // encoded, so it arrives as a single path segment, and the third is not 32 hex digits; all three
  // get the same 404.
  it.each(['0123456789abcdef0123456789abcdef.amr', '..%2F..%2Fstandin.db', 'x.amr'])('no file under %s', async (name) => {
    expect((await fetchFile(`${s.origin}files/voice/${name}`)).status).toBe(404);
  });
});
