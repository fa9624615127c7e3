// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, stubDef, type Answer, type TestApp } from '../../test/fakes';
import { drawView } from '../../test/views';
import { DEVICE_KEY, USER_KEY } from '../core/localStore';
import { Screen } from '../core/screen';
import type { AudioPlayer, AudioRecorder, PlayHandlers, RecordHandlers } from '../platform/ports';
import { localName, meteorScreen, type ChatRow, type MeteorScreen } from './meteor';

/**
 * Goes into the stored device record in `boot`, so requests must carry it back: as `Imei` in the
 * list load and as `SerialNumber` in the upload.
 */
const SERIAL = '358688000000011';
/**
 * These four paths are the keys under which a test sets the replies and later counts the requests,
 * so each must match the path the chat asks for.
 */
const LIST = 'Files/VoiceFileListByTime';
const UPLOAD = 'Files/VoiceUpload';
const READ = 'Files/UpdateFileForRead';
const DELETE = 'Files/DeleteFileByIds';

/**
 * The screen the chat is created from. Its log shows that going back ran its refresh: five
 * openings and five `back()` calls leave five entries.
 */
class Home extends Screen {
  readonly log: string[] = [];
  override ClickPageLoad() {
    this.log.push('ClickPageLoad');
  }
}

/**
 * Records each `start` as a take and delivers nothing by itself. Stopping only sets a flag, so a
 * test must call the take's `onFile` or `onError` to play the recorder's part after the release.
 */
class FakeRecorder implements AudioRecorder {
  prepared = 0;
  readonly takes: { folder: string; handlers: RecordHandlers; stopped: boolean }[] = [];
  prepare() {
    this.prepared++;
  }
  start(folder: string, handlers: RecordHandlers) {
    const take = { folder, handlers, stopped: false };
    this.takes.push(take);
    return { stop: () => void (take.stopped = true) };
  }
}

/**
 * Keeps one record per `play`, so two messages sounding at once can be told apart. A play ends
 * only when the test calls its `onEnd` or `onError`; `stopped` shows whether the chat also stopped
 * the handle.
 */
class FakePlayer implements AudioPlayer {
  prepared = 0;
  readonly plays: { path: string; handlers: PlayHandlers; stopped: boolean }[] = [];
  prepare() {
    this.prepared++;
  }
  play(path: string, handlers: PlayHandlers) {
    const p = { path, handlers, stopped: false };
    this.plays.push(p);
    return { stop: () => void (p.stopped = true) };
  }
}

/**
 * The id drives every varying field: id 4 gives file `w4.amr`, minute 04 and length 4. The minute
 * uses only the last digit, so ids 2 and 12 share a time. `over` is spread last and wins over all
 * of them.
 */
const watchMsg = (id: number, over: Record<string, unknown> = {}) => ({
  FileId: id,
  FileUrl: `http://127.0.0.1:8610/files/voice/w${id}.amr`,
  SourceType: 3,
  Created: `2016-07-08 09:0${id % 10}:00`,
  IsRead: false,
  Long: id,
  ...over,
});
/**
 * Starts from `watchMsg(id)` for the time and the length, then sets its own source type and file
 * name. `over` is not passed down but spread at the end, so it can still replace those two.
 */
const familyMsg = (id: number, over: Record<string, unknown> = {}) => ({ ...watchMsg(id), SourceType: 4, FileUrl: `http://127.0.0.1:8610/files/voice/f${id}.amr`, ...over });
/**
 * A notice carries its words in `FileUrl`, where the other kinds have a file address. That is why
 * it must not be downloaded or played.
 */
const notice = (id: number, text: string) => ({ FileId: id, FileUrl: text, SourceType: 99, Created: '2016-07-08 08:00:00', IsRead: true, Long: 0 });

interface Booted {
  app: TestApp;
  home: Home;
  chat: MeteorScreen;
  recorder: FakeRecorder;
  player: FakePlayer;
  downloads: string[];
}

/**
 * Makes a signed-in app with a chat that has not loaded anything yet, so a test can still change
 * replies or files before it calls `open`. `false` for `recorder` or `player` leaves that port out
 * altogether.
 */
function boot(opts: { recorder?: boolean; player?: boolean; list?: Answer; download?: (url: string, folder: string, name?: string) => number } = {}): Booted {
  const recorder = new FakeRecorder();
  const player = new FakePlayer();
  const downloads: string[] = [];
  // The downloader is built before the app it writes into exists. It reads `booted.app` only when
  // a download runs, by which time the field has been filled in.
  const booted: { app?: TestApp } = {};
  const downloader = {
    async download(url: string, folder: string, name?: string) {
      // Logged before the status is known, so failed attempts count as well.
      downloads.push(url);
      const status = opts.download ? opts.download(url, folder, name) : 200;
      const path = `${folder}/${name}`;
      // a failed download may leave a part of the file behind
      await booted.app!.files.write(path, new Uint8Array(status === 200 ? [1, 2, 3] : [1]));
      return { status, path: status === 200 ? path : null };
    },
  };
  const app = bootTestApp([meteorScreen, stubDef('Release', (ctx) => new Home('Release', ctx))], {
    downloader,
    ...(opts.recorder === false ? {} : { recorder }),
    ...(opts.player === false ? {} : { player }),
  });
  booted.app = app;
  // The session and the device must be stored before the first load, which takes its `Token`,
  // `UserId` and `Imei` from them.
  app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
  app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: SERIAL }));
  app.http.on(LIST, opts.list ?? { State: 0, Items: [] });
  app.http.on(UPLOAD, { State: 0 });
  app.http.on(READ, { State: 0 });
  app.http.on(DELETE, { State: 0 });
  // The home screen comes first because the chat is created with it as its caller, the screen
  // whose refresh runs on `back()`.
  const home = app.host.create('Release', null) as unknown as Home;
  const chat = app.host.create('meteor', home)!;
  return { app, home, chat, recorder, player, downloads };
}

/**
 * One opening as a user makes it: the refresh starts a load, the screen is shown, and `settle`
 * lets the replies arrive. Each call adds one list request, which the counts below rely on.
 */
async function open(b: Booted): Promise<void> {
  b.app.host.run(b.chat, 'ClickPageLoad');
  b.app.host.show(b.chat);
  await b.app.settle();
}

/**
 * Flattens the rows for comparison: a notice gives its text, the other kinds their length, so a 3
 * second message reads `3"`. `unread` is a signal and has to be read through `value`.
 */
const kinds = (chat: MeteorScreen) => chat.rows.value.map((r) => [r.kind, r.time, r.kind === 'notice' ? r.text : `${r.seconds}"`, r.unread.value]);
/**
 * Looks the row up in the current list at each call, so it also finds the right object after a
 * load has put new rows in place. An id that is not listed gives undefined despite the `!`.
 */
const row = (chat: MeteorScreen, fileId: number) => chat.rows.value.find((r) => r.fileId === fileId)!;

beforeEach(() => {
  // Only the timers and `Date` are faked. Promise callbacks stay real, so replies can arrive while
  // the clock stands still, and time moves only where a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the list', () => {
  it('the refresh loads the watch of the store for the user; rows of three kinds in reply order, ids of all of them', async () => {
    const b = boot({ list: { State: 0, Items: [watchMsg(1), notice(2, '<b>停课通知</b>'), familyMsg(3), watchMsg(4, { IsRead: true }), familyMsg(5, { IsRead: false })] } });
    await open(b);
    expect(b.app.http.callsTo(LIST)[0].fields).toMatchObject({ Imei: SERIAL, UserId: '3', Token: 'tok', pageCount: '30', GetTop: '30' });
    expect(kinds(b.chat)).toEqual([
      ['watch', '2016-07-08 09:01:00', '1"', true],
      ['notice', '2016-07-08 08:00:00', '<b>停课通知</b>', false],
      ['family', '2016-07-08 09:03:00', '3"', false],
      ['watch', '2016-07-08 09:04:00', '4"', false],
      // a family message never has the dot, whatever its IsRead
      ['family', '2016-07-08 09:05:00', '5"', false],
    ]);
    // The notice's id 2 is in this list although its row has no file: these ids are what clearing
    // sends for deletion, so notices are deleted too.
    expect(b.chat.FileIds).toBe('1,2,3,4,5');
    // notices are never fetched
    expect(b.downloads.map(localName)).toEqual(['w1.amr', 'f3.amr', 'w4.amr', 'f5.amr']);
    expect(row(b.chat, 1).path).toBe('downloads/w1.amr');
  });

  it.each<[string, Answer, string[]]>([
    ['an empty list empties the rows', { State: 0, Items: [] }, []],
    ['a refusal leaves them', { State: 403, Message: 'x', Items: [] }, ['watch', 'family']],
    ['a failure leaves them', { $status: 500 }, ['watch', 'family']],
    ['a reply without a list leaves them', { State: 0 }, ['watch', 'family']],
  ])('%s', async (_what, second, after) => {
    const b = boot();
    // The two replies are used up in order: the first by `open`, which fills the rows with a watch
    // and a family message, the second by the explicit `GetVoiceList`. Only a reply that has a
    // list and is not refused may change the rows.
    b.app.http.once(LIST, { State: 0, Items: [watchMsg(1), familyMsg(2)] }).once(LIST, second);
    await open(b);
    b.chat.GetVoiceList();
    await b.app.settle();
    expect(b.chat.rows.value.map((r) => r.kind)).toEqual(after);
  });

  // The name is whatever follows the last slash, with no special care for a query: `x.amr?t=1/2`
  // gives `2`, a trailing slash gives no name, and a text without a slash is kept whole.
  it.each<[string, string]>([
    ['http://h/files/voice/ab.amr', 'ab.amr'],
    ['ab.amr', 'ab.amr'],
    ['http://h/a/', ''],
    ['http://h/x.amr?t=1/2', '2'],
  ])('the local copy of %s is named %j', (url, name) => {
    expect(localName(url)).toBe(name);
  });

  it('a file already there is not fetched again; a failed fetch leaves no part behind and is fetched again at the next load', async () => {
    // Read at each download, so setting it to false later makes the same address succeed at the
    // next load.
    let fail = true;
    const b = boot({ list: { State: 0, Items: [watchMsg(1), watchMsg(2)] }, download: (url) => (url.endsWith('w2.amr') && fail ? 404 : 200) });
    // Written before the first load, so `w1.amr` is found on the phone and only `w2.amr` is asked
    // for.
    await b.app.files.write('downloads/w1.amr', new Uint8Array([9]));
    await open(b);
    expect(b.downloads.map(localName)).toEqual(['w2.amr']);
    // The downloader wrote one byte even for the 404, so the chat itself must have removed it. If
    // that part stayed, the next load would take it for a finished copy and never fetch the
    // message.
    expect(await b.app.files.exists('downloads/w2.amr')).toBe(false);
    fail = false;
    b.chat.GetVoiceList();
    await b.app.settle();
    expect(b.downloads.map(localName)).toEqual(['w2.amr', 'w2.amr']);
    expect(b.app.files.files.get('downloads/w2.amr')).toEqual(new Uint8Array([1, 2, 3]));
    // By the third load both copies are there, so the count stays at the two attempts for
    // `w2.amr`.
    b.chat.GetVoiceList();
    await b.app.settle();
    expect(b.downloads).toHaveLength(2);
  });

  it('one reload timer however often the screen is opened: a load 30 s after the last one started, also while hidden', async () => {
    const b = boot();
    // The clock does not move during the five openings. They make five loads but leave one timer,
    // since each load replaces the timer of the one before.
    for (let i = 0; i < 5; i++) {
      await open(b);
      b.chat.back();
      await b.app.settle();
    }
    expect(b.home.log).toEqual(Array(5).fill('ClickPageLoad'));
    expect(b.chat.visible).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    expect(b.app.http.callsTo(LIST)).toHaveLength(5);
    vi.advanceTimersByTime(29_999);
    expect(b.app.http.callsTo(LIST)).toHaveLength(5);
    vi.advanceTimersByTime(1);
    expect(b.app.http.callsTo(LIST)).toHaveLength(6);
    // Three more loads, 6 to 9. The clock is advanced in one synchronous step in which no reply
    // can arrive, so the next load must be timed from the start of a request and not from its
    // answer.
    vi.advanceTimersByTime(90_000);
    expect(b.app.http.callsTo(LIST)).toHaveLength(9);
    expect(vi.getTimerCount()).toBe(1);
    // a released screen with no successor keeps the cycle; once its user has signed out it stops
    b.app.host.close(b.chat);
    vi.advanceTimersByTime(30_000);
    expect(b.app.http.callsTo(LIST)).toHaveLength(10);
    // The stored user is looked at when the timer fires: without one, the chat neither sends a
    // request nor sets another timer, so the count stays at 10 and no timer is left.
    b.app.store.remove(USER_KEY);
    vi.advanceTimersByTime(3 * 30_000);
    expect(b.app.http.callsTo(LIST)).toHaveLength(10);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('overlapping loads: the reply that comes last wins, and the ids of both are loaded', async () => {
    const b = boot();
    // Filled in when the first request reaches its handler. That request then stays open until the
    // test answers it, after the second load has already been answered.
    let releaseFirst!: (a: Answer) => void;
    b.app.http.once(LIST, () => new Promise<Answer>((r) => (releaseFirst = r))).once(LIST, { State: 0, Items: [watchMsg(2)] });
    await open(b);
    b.chat.GetVoiceList();
    await b.app.settle();
    releaseFirst({ State: 0, Items: [watchMsg(1)] });
    await b.app.settle();
    // Replies are not matched to the newest request: message 2 is shown first, then the late first
    // reply puts message 1 in its place. `FileIds` keeps both in order of arrival, so a clear
    // would delete both.
    expect(b.chat.rows.value.map((r) => r.fileId)).toEqual([1]);
    expect(b.chat.FileIds).toBe('2,1');
  });

  it('the codec is made ready at the first refresh only', async () => {
    const b = boot();
    await open(b);
    await open(b);
    expect([b.recorder.prepared, b.player.prepared, b.chat.talkBound.value]).toEqual([1, 1, true]);
  });
});

describe('recording and sending', () => {
  const FILE = new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a, 0x3c, 0xff, 0x00]);

  // One whole recording: open, hold for `holdMs`, release, deliver. The file must be written
  // before `onFile` is called, because the chat reads it from there for the upload; the last
  // `settle` lets that upload finish.
  async function recorded(b: Booted, holdMs: number): Promise<void> {
    await open(b);
    b.chat.startRecord();
    vi.advanceTimersByTime(holdMs);
    b.chat.stopRecord();
    const take = b.recorder.takes.at(-1)!;
    await b.app.files.write('audio/rec-1.amr', FILE);
    take.handlers.onFile('audio/rec-1.amr');
    await b.app.settle();
  }

  it('hold: the animation and the recorder into the recordings folder; the counter goes up each full second; release stops both', async () => {
    const b = boot();
    await open(b);
    b.chat.startRecord();
    expect([b.chat.recording.value, b.chat.seconds.value, b.recorder.takes.map((t) => t.folder)]).toEqual([true, 0, ['audio']]);
    // Only full seconds count: 2999 ms shows 2, and one more millisecond shows 3.
    vi.advanceTimersByTime(2999);
    expect(b.chat.seconds.value).toBe(2);
    vi.advanceTimersByTime(1);
    expect(b.chat.seconds.value).toBe(3);
    // a second hold while one runs starts nothing
    b.chat.startRecord();
    expect(b.recorder.takes).toHaveLength(1);
    b.chat.stopRecord();
    expect([b.chat.recording.value, b.recorder.takes[0].stopped]).toEqual([false, true]);
    // The counter must stand still after the release, because its value is the length that is sent
    // with the recording.
    vi.advanceTimersByTime(5000);
    expect(b.chat.seconds.value).toBe(3);
    // releasing again does nothing
    b.chat.stopRecord();
    expect(b.recorder.takes).toHaveLength(1);
  });

  it('the delivered file: a family row at the end with the time text, then the upload of the whole file with its length', async () => {
    const b = boot({ list: { State: 0, Items: [watchMsg(1)] } });
    // The month is counted from 0, so 6 is July. Starting at 9:01:01.600 and holding for 3400 ms
    // ends at 9:01:05.000, which gives the time `9:1:5` without leading zeros, and the 3.4 seconds
    // are cut to a length of 3.
    vi.setSystemTime(new Date(2016, 6, 8, 9, 1, 1, 600));
    await recorded(b, 3400);
    expect(kinds(b.chat)).toEqual([
      ['watch', '2016-07-08 09:01:00', '1"', true],
      ['family', '2016-7-8 9:1:5', '3"', false],
    ]);
    expect(b.chat.rows.value[1].path).toBe('audio/rec-1.amr');
    const [up] = b.app.http.callsTo(UPLOAD);
    // Comparing pairs rather than fields also fixes the order and rules out a repeated or extra
    // field. `VoiceTime` is the same text the new row shows, and `Command` is the base64 of the
    // file's exact bytes.
    expect(up.pairs).toEqual([
      ['SerialNumber', SERIAL],
      ['Long', '3'],
      ['VoiceTime', '2016-7-8 9:1:5'],
      ['Command', Buffer.from(FILE).toString('base64')],
      ['IdentityID', '1'],
      ['UserId', '3'],
      ['Token', 'tok'],
      ['AppId', expect.any(String)],
      ['Language', 'zh-cn'],
    ]);
    expect(up.fields.Command).not.toMatch(/[,\n]|^data:/);
    // the row stays until a load replaces it
    expect(b.chat.FileIds).toBe('1');
  });

  // There is no shortest length: a press and release within the same millisecond still makes a row
  // and an upload.
  it('a button released at once sends a recording of length 0', async () => {
    const b = boot();
    await recorded(b, 0);
    expect(b.app.http.callsTo(UPLOAD)[0].fields.Long).toBe('0');
  });

  it('a recorder error adds no row and sends nothing; a file that cannot be read leaves the row and sends nothing', async () => {
    const b = boot();
    await open(b);
    b.chat.startRecord();
    b.chat.stopRecord();
    b.recorder.takes[0].handlers.onError('NotAllowedError');
    await b.app.settle();
    b.chat.startRecord();
    b.chat.stopRecord();
    // Nothing was written under this path. The row is added as soon as the recorder delivers,
    // before the file is read, so it is there although the upload never starts.
    b.recorder.takes[1].handlers.onFile('audio/gone.amr');
    await b.app.settle();
    expect(b.chat.rows.value.map((r) => [r.kind, r.path])).toEqual([['family', 'audio/gone.amr']]);
    expect(b.app.http.callsTo(UPLOAD)).toEqual([]);
    expect(b.app.fakePrompts.toasts).toEqual([]);
  });

  it('without a recorder the animation shows while held and nothing is recorded or sent', async () => {
    const b = boot({ recorder: false });
    await open(b);
    b.chat.startRecord();
    expect(b.chat.recording.value).toBe(true);
    vi.advanceTimersByTime(3000);
    b.chat.stopRecord();
    await b.app.settle();
    expect([b.chat.recording.value, b.chat.rows.value, b.app.http.callsTo(UPLOAD)]).toEqual([false, [], []]);
  });
});

describe('playing', () => {
  // Gives one row of each case: 1 an unheard watch message, 2 a family message, 3 a watch message
  // already heard, 4 a notice. A special answer to the heard mark has to be set before anything is
  // played.
  async function listed(over: { read?: Answer } = {}): Promise<Booted> {
    const b = boot({ list: { State: 0, Items: [watchMsg(1), familyMsg(2), watchMsg(3, { IsRead: true }), notice(4, '通知')] } });
    if (over.read) b.app.http.on(READ, over.read);
    await open(b);
    return b;
  }
  // `playing` holds a number; any value above 0 counts as a bubble in motion.
  const playing = (r: ChatRow) => r.playing.value > 0;

  it('a family message plays its local copy without a read mark; two messages play at once; each bubble is still again when its own ends', async () => {
    const b = await listed();
    b.chat.startPlay(row(b.chat, 2));
    b.chat.startPlay(row(b.chat, 3));
    expect(b.player.plays.map((p) => [p.path, p.stopped])).toEqual([
      ['downloads/f2.amr', false],
      ['downloads/w3.amr', false],
    ]);
    expect([playing(row(b.chat, 2)), playing(row(b.chat, 3))]).toEqual([true, true]);
    // Ending the first play must quiet only row 2. Its own handle is stopped as well, while row 3
    // goes on.
    b.player.plays[0].handlers.onEnd();
    expect([playing(row(b.chat, 2)), playing(row(b.chat, 3)), b.player.plays[0].stopped]).toEqual([false, true, true]);
    await b.app.settle();
    // only the watch message was marked, heard already or not
    expect(b.app.http.callsTo(READ).map((c) => c.fields.FileId)).toEqual(['3']);
  });

  it.each<[string, Answer, boolean]>([
    ['a success removes the dot', { State: 0 }, false],
    ['any State removes it', { State: 404, Message: '没有这条消息' }, false],
    ['no reply object removes it', null, false],
    ['a transport failure leaves it', { $error: 'offline' }, true],
  ])('a watch message is marked heard at every play: %s', async (_what, answer, dot) => {
    const b = await listed({ read: answer });
    b.chat.startPlay(row(b.chat, 1));
    // Played twice on purpose: the second play sends the mark again even though the first may
    // already have taken the dot away.
    b.chat.startPlay(row(b.chat, 1));
    await b.app.settle();
    expect(b.app.http.callsTo(READ).map((c) => c.fields)).toEqual([
      { FileId: '1', Token: 'tok', AppId: expect.any(String), Language: 'zh-cn' },
      { FileId: '1', Token: 'tok', AppId: expect.any(String), Language: 'zh-cn' },
    ]);
    // What the server answers does not matter, only that an answer came: a 404 state or a JSON
    // null still removes the dot, and only the transport failure keeps it.
    expect(row(b.chat, 1).unread.value).toBe(dot);
  });

  it('a file not there yet plays nothing and says nothing; a notice does not play', async () => {
    const b = await listed();
    b.chat.startPlay(row(b.chat, 2));
    b.player.plays[0].handlers.onError('no such file');
    // The play count stays at 1, the failed one of row 2, which shows that the notice never
    // reached the player.
    b.chat.startPlay(row(b.chat, 4));
    await b.app.settle();
    expect([playing(row(b.chat, 2)), b.player.plays.length, b.app.fakePrompts.toasts]).toEqual([false, 1, []]);
  });

  // The heard mark does not wait for any sound: the request goes out and the dot goes away with no
  // player at all.
  it('without a player the bubble stays still; a watch message is still marked', async () => {
    const b = boot({ player: false, list: { State: 0, Items: [watchMsg(1)] } });
    await open(b);
    b.chat.startPlay(row(b.chat, 1));
    await b.app.settle();
    expect([playing(row(b.chat, 1)), row(b.chat, 1).unread.value, b.app.http.callsTo(READ).length]).toEqual([false, false, 1]);
  });
});

describe('clearing', () => {
  it('cancel closes the dialog and deletes nothing', async () => {
    const b = boot();
    await open(b);
    b.chat.clea();
    expect(b.chat.clearOpen.value).toBe(true);
    b.chat.xs();
    await b.app.settle();
    expect([b.chat.clearOpen.value, b.app.http.callsTo(DELETE)]).toEqual([false, []]);
  });

  it('confirm removes the recordings (then closes) and deletes the loaded ids (then reloads); downloaded copies stay', async () => {
    const b = boot({ list: { State: 0, Items: [watchMsg(1), notice(2, 'n'), familyMsg(3)] } });
    await open(b);
    await b.app.files.write('audio/rec-1.amr', new Uint8Array([1]));
    b.chat.clea();
    b.chat.ClearVoices();
    await b.app.settle();
    // All three kinds are deleted by id in one request, joined with commas. The second list
    // request counted next is the reload that follows it.
    expect(b.app.http.callsTo(DELETE).map((c) => c.fields.FileIds)).toEqual(['1,2,3']);
    expect(b.app.http.callsTo(LIST)).toHaveLength(2);
    expect(b.chat.clearOpen.value).toBe(false);
    // Clearing empties the recordings folder only. The copies in `downloads` stay, so the reload
    // of the same messages has nothing to fetch.
    expect([...b.app.files.files.keys()].sort()).toEqual(['downloads/f3.amr', 'downloads/w1.amr']);
  });

  // The count includes the load made by opening, so 2 means that the answer led to a reload and 1
  // that it did not.
  it.each<[string, Answer, number]>([
    ['a refusal reloads too', { State: 500, Message: 'x' }, 2],
    ['no reply object reloads', null, 2],
    ['a transport failure does not', { $error: 'offline' }, 1],
  ])('%s', async (_what, answer, loads) => {
    const b = boot({ list: { State: 0, Items: [watchMsg(1)] } });
    b.app.http.on(DELETE, answer);
    await open(b);
    b.chat.ClearVoices();
    await b.app.settle();
    expect(b.app.http.callsTo(LIST)).toHaveLength(loads);
  });

  it('with no loaded ids (a load in flight, or one that failed) the ids are the empty text, and the list is loaded again', async () => {
    const b = boot();
    // The opening gets a request that never ends, the reload after the first clear gets the 500,
    // and the reload after the second gets the default from `boot`: three list requests, and no
    // ids at either clear.
    b.app.http.once(LIST, { $pending: true }).once(LIST, { $status: 500 });
    await open(b);
    b.chat.ClearVoices();
    await b.app.settle();
    b.chat.ClearVoices();
    await b.app.settle();
    expect(b.app.http.callsTo(DELETE).map((c) => c.fields.FileIds)).toEqual(['', '']);
    expect(b.app.http.callsTo(LIST)).toHaveLength(3);
  });

  it('when the recordings cannot be removed the dialog stays open until cancelled', async () => {
    const b = boot();
    // Replaced after `boot` but before the clear. The dialog closes only once the folder is gone,
    // so a rejection here leaves it open, and `xs` remains the way out.
    b.app.files.removeFolder = async () => {
      throw new Error('store failed');
    };
    await open(b);
    b.chat.clea();
    b.chat.ClearVoices();
    await b.app.settle();
    expect(b.chat.clearOpen.value).toBe(true);
    b.chat.xs();
    expect(b.chat.clearOpen.value).toBe(false);
  });
});

describe('the view', () => {
  // The events have to bubble as real ones do, and down and up share one pointer id so that they
  // belong to the same press.
  const pointer = (type: string) => new PointerEvent(type, { bubbles: true, button: 0, pointerId: 1 });

  it('shows a notice as plain red text, the dot on unheard watch messages only, and the lengths with the double-quote mark', async () => {
    const b = boot({ list: { State: 0, Items: [notice(1, '<b>停课</b><img src=x onerror=alert(1)>'), watchMsg(2), familyMsg(3), watchMsg(4, { IsRead: true })] } });
    await open(b);
    const root = drawView(meteorScreen, b.chat);
    expect(root.querySelector('.header__title')?.textContent).toBe('微聊天');
    const notes = root.querySelectorAll('[data-role="notice"]');
    // The markup of the notice has to appear letter for letter as text, with no child elements
    // made from it. Rendering it as HTML would run whatever a notice contains.
    expect([...notes].map((n) => [n.textContent, n.children.length])).toEqual([['<b>停课</b><img src=x onerror=alert(1)>', 0]]);
    expect(root.querySelector('img')).toBeNull();
    const items = [...root.querySelectorAll('li[data-kind]')].map((li) => [
      li.getAttribute('data-kind'),
      li.querySelector('.bubble__label')?.textContent ?? null,
      !!li.querySelector('[data-role="unread"]'),
    ]);
    expect(items).toEqual([
      ['notice', null, false],
      ['watch', '2"', true],
      ['family', '3"', false],
      ['watch', '4"', false],
    ]);
    expect(root.querySelector('[data-action="startRecord"]')?.textContent).toBe('按住说话');
  });

  it('the talk button does nothing before the first refresh, and starts one recording per hold after many', async () => {
    const b = boot();
    const root = drawView(meteorScreen, b.chat);
    // Looked up again at every use, so the event goes to the button that is in the view after the
    // latest redraw.
    const talk = () => root.querySelector<HTMLButtonElement>('[data-action="startRecord"]')!;
    talk().dispatchEvent(pointer('pointerdown'));
    talk().dispatchEvent(pointer('pointerup'));
    expect(b.recorder.takes).toHaveLength(0);
    // Five refreshes must still leave one reaction to a press. If each refresh added its own, the
    // single hold below would give more than one take.
    for (let i = 0; i < 5; i++) await open(b);
    drawView(meteorScreen, b.chat, root);
    talk().dispatchEvent(pointer('pointerdown'));
    drawView(meteorScreen, b.chat, root);
    expect(root.querySelector('[data-role="recording"]')).not.toBeNull();
    talk().dispatchEvent(pointer('pointerup'));
    drawView(meteorScreen, b.chat, root);
    expect(b.recorder.takes.map((t) => t.stopped)).toEqual([true]);
    expect(root.querySelector('[data-role="recording"]')).toBeNull();
  });

  it('the clear dialog: title, question, cancel and confirm', async () => {
    const b = boot({ list: { State: 0, Items: [watchMsg(5)] } });
    await open(b);
    const root = drawView(meteorScreen, b.chat);
    root.querySelector<HTMLButtonElement>('[data-action="clea"]')!.click();
    drawView(meteorScreen, b.chat, root);
    const dialog = root.querySelector('[data-dialog="clea"]')!;
    expect([dialog.querySelector('.panel__title')?.textContent, dialog.querySelector('.panel__text')?.textContent]).toEqual(['清空', '确定要清空所有消息吗?']);
    expect([...dialog.querySelectorAll('button')].map((x) => [x.getAttribute('data-action'), x.textContent])).toEqual([
      ['xs', '取消'],
      ['ClearVoices', '确认'],
    ]);
    // Goes through the drawn button rather than the method, so it also proves that "确认" is wired
    // to the deletion.
    dialog.querySelector<HTMLButtonElement>('[data-action="ClearVoices"]')!.click();
    await b.app.settle();
    expect(b.app.http.callsTo(DELETE).map((c) => c.fields.FileIds)).toEqual(['5']);
  });
});

describe('a screen released while the button is held', () => {
  it('ends the recording at the seconds held and still sends it; no timer is left but the reload cycle', async () => {
    const b = boot();
    await open(b);
    b.chat.startRecord();
    // Closing the chat must do what a release does. The 2500 ms held count as 2 full seconds, and
    // the file that arrives after the closing is still sent with that length.
    vi.advanceTimersByTime(2500);
    b.app.host.close(b.chat);
    expect(b.recorder.takes[0].stopped).toBe(true);
    await b.app.files.write('audio/rec-1.amr', new Uint8Array([0x23]));
    b.recorder.takes[0].handlers.onFile('audio/rec-1.amr');
    await b.app.settle();
    expect(b.app.http.callsTo(UPLOAD).map((c) => c.fields.Long)).toEqual(['2']);
    // The one timer left is the reload; the counter of the seconds must have been cleared with the
    // recording.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the reload cycle when going back makes a new chat ahead', () => {
  /** A home screen that, as the real one, makes a new chat ahead at each of its refreshes. */
  class AheadHome extends Screen {
    /**
     * The chat made last. Each refresh overwrites it, so whoever needs the one now open must keep
     * its own reference.
     */
    chat: MeteorScreen | null = null;
    override ClickPageLoad() {
      this.chat = this.host.create('meteor', this);
    }
  }

  function bootAhead() {
    const app = bootTestApp([meteorScreen, stubDef('Release', (ctx) => new AheadHome('Release', ctx))]);
    app.store.set(USER_KEY, JSON.stringify({ AccessToken: 'tok', Item: { UserId: 3 } }));
    app.store.set(DEVICE_KEY, JSON.stringify({ Id: 7, SerialNumber: SERIAL }));
    app.http.on(LIST, { State: 0, Items: [] });
    const home = app.host.create('Release', null) as unknown as AheadHome;
    // The first refresh is run by hand, because the first chat only comes into being there. It
    // sends no list request: a chat starts its cycle when it first loads, not when it is made.
    home.ClickPageLoad();
    return { app, home, lists: () => app.http.callsTo(LIST).length };
  }

  /** Opens the chat the home screen made ahead, then goes back (the home screen makes the next one). */
  async function openAndGoBack(b: ReturnType<typeof bootAhead>): Promise<MeteorScreen> {
    // Kept before `back()`, which makes the home screen put a new chat in this field. The caller
    // gets the chat that was left, not the one waiting.
    const chat = b.home.chat!;
    b.app.host.run(chat, 'ClickPageLoad');
    b.app.host.show(chat);
    await b.app.settle();
    chat.back();
    await b.app.settle();
    return chat;
  }

  it('after going back: one list request every 30 s while hidden, by the released chat until the new one first loads', async () => {
    const b = bootAhead();
    const first = await openAndGoBack(b);
    expect(b.home.chat).not.toBe(first);
    vi.advanceTimersByTime(1000);
    expect(first.closed).toBe(true);
    expect(b.lists()).toBe(1);
    vi.advanceTimersByTime(29000);
    expect(b.lists()).toBe(2);
    // The loads come at 30, 60, 90, 120 and 150 s, one each, which with the one at the opening
    // makes 6.
    vi.advanceTimersByTime(4 * 30000);
    expect(b.lists()).toBe(6);
    expect(vi.getTimerCount()).toBe(1);
    // the new chat's first load takes the cycle over: 30 s after it, one request, not two
    vi.advanceTimersByTime(10000);
    await openAndGoBack(b);
    expect(b.lists()).toBe(7);
    // The new chat loaded at 160 s, so its next load is at 190 s. Had the old cycle gone on, it
    // would have added one at 180 s and the count would be 9.
    vi.advanceTimersByTime(30000);
    expect(b.lists()).toBe(8);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('after five openings still one cycle, hidden; a sign-out ends it', async () => {
    const b = bootAhead();
    for (let i = 0; i < 5; i++) {
      await openAndGoBack(b);
      vi.advanceTimersByTime(5000);
    }
    expect(b.lists()).toBe(5);
    // The openings were at 0, 5, 10, 15 and 20 s and the clock now goes from 25 to 50 s. Only the
    // load due 30 s after the last opening falls in that time, so the count goes from 5 to 6.
    vi.advanceTimersByTime(25000);
    expect(b.lists()).toBe(6);
    vi.advanceTimersByTime(3 * 30000);
    expect(b.lists()).toBe(9);
    expect(vi.getTimerCount()).toBe(1);
    b.app.store.remove(USER_KEY);
    vi.advanceTimersByTime(2 * 30000);
    expect(b.lists()).toBe(9);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a recording that was not sent', () => {
  const FILE = new Uint8Array([0x23, 0x21, 0x41, 0x4d, 0x52, 0x0a, 0x3c, 0xff, 0x00]);

  // Holds for 2 seconds from 9:01:05, so the upload carries length 2 and the time `9:1:7`. The
  // returned row is the object whose mark the later sends change.
  async function recordOne(b: Booted): Promise<ChatRow> {
    await open(b);
    vi.setSystemTime(new Date(2016, 6, 8, 9, 1, 5));
    b.chat.startRecord();
    vi.advanceTimersByTime(2000);
    b.chat.stopRecord();
    await b.app.files.write('audio/rec-1.amr', FILE);
    b.recorder.takes.at(-1)!.handlers.onFile('audio/rec-1.amr');
    await b.app.settle();
    return b.chat.rows.value.at(-1)!;
  }

  // Stricter than the heard mark: only a reply with state 0 counts as sent. A JSON null or a
  // refusal leaves the mark, since the recording did not reach the family.
  it.each<[string, Answer, boolean]>([
    ['taken', { State: 0 }, false],
    ['a transport failure', { $error: 'offline' }, true],
    ['HTTP 500', { $status: 500, $text: 'oops' }, true],
    ['not JSON', { $status: 200, $text: '<html>' }, true],
    ['JSON null', null, true],
    ['refused (the room is full)', { State: 409, Message: '家庭的语音空间已满' }, true],
  ])('%s: marked "发送失败" or not', async (_what, answer, failed) => {
    const b = boot();
    b.app.http.on(UPLOAD, answer);
    const row = await recordOne(b);
    expect(b.app.http.callsTo(UPLOAD)).toHaveLength(1);
    expect(row.sendFailed?.value).toBe(failed);
    const view = drawView(meteorScreen, b.chat);
    expect(view.querySelectorAll('[data-action="resend"]')).toHaveLength(failed ? 1 : 0);
    if (failed) expect(view.querySelector('[data-action="resend"]')!.textContent).toBe('发送失败');
  });

  it('a tap on the mark sends the same recording again: marked again while it fails, unmarked once taken; the next load replaces the row', async () => {
    const b = boot();
    b.app.http.on(UPLOAD, { $error: 'offline' });
    const row = await recordOne(b);
    b.chat.resend(row);
    await b.app.settle();
    expect(row.sendFailed!.value).toBe(true);
    b.app.http.on(UPLOAD, { State: 0 });
    b.chat.resend(row);
    await b.app.settle();
    expect(row.sendFailed!.value).toBe(false);
    const calls = b.app.http.callsTo(UPLOAD);
    expect(calls).toHaveLength(3);
    // The first send and both repeats must be equal pair by pair, so a repeat keeps the length and
    // time of the recording.
    for (const c of calls) expect(c.pairs).toEqual(calls[0].pairs);
    expect(calls[0].fields).toMatchObject({ Long: '2', VoiceTime: '2016-7-8 9:1:7', Command: Buffer.from(FILE).toString('base64') });
    // a tap on a row that is not marked sends nothing
    b.chat.resend(row);
    await b.app.settle();
    expect(b.app.http.callsTo(UPLOAD)).toHaveLength(3);
  });

  it('a file that cannot be read is marked too; the next load takes the mark away with the row', async () => {
    const b = boot();
    await open(b);
    b.chat.startRecord();
    b.chat.stopRecord();
    b.recorder.takes[0].handlers.onFile('audio/gone.amr');
    await b.app.settle();
    // The failed read is marked just like a failed upload, although no request was ever made.
    expect(b.chat.rows.value.map((r) => r.sendFailed?.value)).toEqual([true]);
    expect(b.app.http.callsTo(UPLOAD)).toEqual([]);
    b.chat.GetVoiceList();
    await b.app.settle();
    expect(b.chat.rows.value).toEqual([]);
  });
});
