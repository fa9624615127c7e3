import { signal, type Signal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { defineScreen, Screen, type ScreenContext } from '../core/screen';
import { RecordCopy, textOf } from '../core/localStore';
import { timeText } from '../core/timeText';
import {
  answered,
  DeleteFileByIds,
  UpdateFileForRead,
  VoiceFileListByTime,
  VoiceUpload,
  type VoiceItem,
  type VoiceKind,
} from '../core/api/files';
import type { PlayingSound, RecordingSession } from '../platform/ports';
import { ChildPicture } from '../assets/pictures';
import { ClearPicture, FamilyAvatar, NoticePicture, RecordingPicture, Waves } from '../assets/voicePictures';
import { Dialog, EmptyState, Header, HeaderTool } from '../ui';
import './meteor.css';

/** The list reloads itself this long after each load started. */
export const RELOAD_MS = 30000;
/** Where the recorder writes (the clear removes it whole) and where received messages are kept. */
export const RECORDINGS = 'audio';
export const DOWNLOADS = 'downloads';

/** The name of a message's local copy: the part of `FileUrl` after its last "/" (all of it without one). */
export function localName(fileUrl: string): string {
  return fileUrl.slice(fileUrl.lastIndexOf('/') + 1);
}

/** One row of the chat: a notice, or a voice message of the family or the watch. */
export interface ChatRow {
  readonly key: string;
  readonly kind: VoiceKind;
  /** the time line above it */
  readonly time: string;
  /** the message's id at the service; 0 for a recording just made here */
  readonly fileId: number;
  /** a notice's text */
  readonly text: string;
  readonly seconds: number;
  /** the local file it plays ('' for a notice) */
  readonly path: string;
  /** watch rows: the unread dot */
  readonly unread: Signal<boolean>;
  /** how many of its plays are sounding: the bubble runs its playing animation while any is */
  readonly playing: Signal<number>;
  /** a recording just made here whose upload failed: marked until the next load */
  readonly sendFailed?: Signal<boolean>;
  /** a recording just made here: what its upload sends */
  readonly recording?: { readonly seconds: number; readonly time: string };
}

let rowSerial = 0;

/**
 * The chat whose reload cycle runs, by host: one cycle at any time. Going back to the home screen
 * makes a new chat ahead and releases the old one, whose cycle goes on (hidden) until the new one
 * first loads and takes it over.
 */
const cycles = new WeakMap<object, MeteorScreen>();

function rowOf(item: VoiceItem, path: string): ChatRow {
  return {
    key: `r${++rowSerial}`,
    kind: item.kind,
    time: item.created,
    fileId: item.fileId,
    text: item.kind === 'notice' ? item.fileUrl : '',
    seconds: item.seconds,
    path,
    unread: signal(item.kind === 'watch' && !item.isRead),
    playing: signal(0),
  };
}

/**
 * Voice chat with the current watch: the recent messages of the watch, the family and the
 * service, reloaded every 30 seconds; hold to record and release to send; a tap plays a message
 * (marking a watch message heard); the clear dialog deletes the listed messages.
 */
export class MeteorScreen extends Screen {
  readonly rec: RecordCopy;
  serialNumber = '';
  /** the child's picture on the watch's side: the watch record's `Avatar` */
  readonly avatar = signal<unknown>(1);
  readonly rows = signal<ChatRow[]>([]);
  /** a list reply has come: an empty chat is then shown as empty */
  readonly listed = signal(false);
  /** the FileId of every item of the last load, in reply order */
  private loaded: number[] = [];
  /** the recording animation is on screen (the talk button is held) */
  readonly recording = signal(false);
  /** whole seconds since the recording started */
  readonly seconds = signal(0);
  /** whether the talk button's hold and release are bound (from the first refresh on) */
  readonly talkBound = signal(false);
  readonly clearOpen = signal(false);
  /** goes up whenever the list should show its end */
  readonly scrollTick = signal(0);
  private reload: ReturnType<typeof setTimeout> | null = null;
  private counter: ReturnType<typeof setInterval> | null = null;
  /** the recording under way and, once the button is let go, its length */
  private take: { session: RecordingSession | null; seconds: number } | null = null;
  /** downloads under way, by local name: a file is fetched once at a time */
  private readonly fetching = new Set<string>();
  private readonly sounds = new Set<PlayingSound>();

  constructor(ctx: ScreenContext) {
    super('meteor', ctx);
    this.rec = new RecordCopy(ctx.local);
  }

  /** The ids of the last load joined by ",": what the clear deletes. */
  get FileIds(): string {
    return this.loaded.join(',');
  }

  /** Takes hold of the screen; the refresh does the rest. */
  override plusReady(): void {}

  override ClickPageLoad(): void {
    this.rec.loadUser().loadDevice();
    this.serialNumber = textOf(this.rec.device?.SerialNumber);
    this.avatar.value = this.rec.device?.Avatar ?? this.avatar.value;
    this.GetVoiceList();
    if (!this.talkBound.value) {
      this.talkBound.value = true;
      // the codec is loaded while the parent looks at the list, not at the first tap
      this.ctx.platform.recorder?.prepare();
      this.ctx.platform.player?.prepare();
    }
  }

  override back(): void {
    this.goBack();
  }

  // ---- the list ---------------------------------------------------------------------------------

  /** Loads the list; the next load follows 30 s after this one started, whatever started it. */
  GetVoiceList(): void {
    const owner = cycles.get(this.ctx.host);
    if (this.closed) {
      // a released chat reloads only while its cycle is the one that runs, and for the user it was made for
      if (owner !== this || this.ctx.local.readUser()?.AccessToken !== this.rec.user?.AccessToken) return this.endCycle();
    } else if (owner !== this) {
      owner?.endCycle();
      cycles.set(this.ctx.host, this);
    }
    this.loaded = [];
    const sent = VoiceFileListByTime(this.ctx, { serial: this.serialNumber, userId: this.rec.userId, token: this.rec.token });
    if (this.reload !== null) clearTimeout(this.reload);
    this.reload = setTimeout(() => {
      this.reload = null;
      this.GetVoiceList();
    }, RELOAD_MS);
    // overlapping loads: each reply rebuilds the list, the last to arrive wins
    void sent.then((o) => {
      if (o.kind !== 'ok' || !o.value) return;
      const rows: ChatRow[] = [];
      for (const item of o.value) {
        this.loaded.push(item.fileId);
        if (item.kind === 'notice') {
          rows.push(rowOf(item, ''));
          continue;
        }
        const name = localName(item.fileUrl);
        void this.downfile(item.fileUrl, name);
        rows.push(rowOf(item, `${DOWNLOADS}/${name}`));
      }
      this.rows.value = rows;
      this.listed.value = true;
      this.scrollTick.value++;
    });
  }

  /** Fetches a message's file into the downloads folder once; a failed fetch leaves nothing, so the next load tries again. */
  async downfile(url: string, name: string): Promise<void> {
    if (name === '' || this.fetching.has(name)) return;
    const { files, downloader } = this.ctx.platform;
    const path = `${DOWNLOADS}/${name}`;
    this.fetching.add(name);
    try {
      if (await files.exists(path)) return;
      const got = await downloader.download(url, DOWNLOADS, name);
      if (got.status !== 200) await files.remove(path);
    } catch {
      // a name the file store refuses, or a store that failed: nothing is kept, nothing said
    } finally {
      this.fetching.delete(name);
    }
  }

  // ---- recording and sending --------------------------------------------------------------------

  /** The talk button is held: the animation shows and, where the phone has a recorder, it starts. */
  startRecord(): void {
    if (this.recording.value) return;
    this.recording.value = true;
    const recorder = this.ctx.platform.recorder;
    if (!recorder) return;
    this.seconds.value = 0;
    this.counter = setInterval(() => this.seconds.value++, 1000);
    const take: { session: RecordingSession | null; seconds: number } = { session: null, seconds: 0 };
    take.session = recorder.start(RECORDINGS, {
      onFile: (path) => void this.delivered(path, take.seconds),
      // no file: no row, nothing sent
      onError: () => {},
    });
    this.take = take;
  }

  /** The talk button is let go: the animation goes; the recording ends, as long as the seconds counted. */
  stopRecord(): void {
    this.recording.value = false;
    const take = this.take;
    if (!take) return;
    this.take = null;
    if (this.counter !== null) clearInterval(this.counter);
    this.counter = null;
    take.seconds = this.seconds.value;
    take.session?.stop();
  }

  /** The recorder has written the file: the row, then the upload. */
  private async delivered(path: string, seconds: number): Promise<void> {
    // sent even when the screen has gone meanwhile: what the parent said is not lost
    const row = this.IntoOneVoic(timeText(new Date()), seconds, path);
    await this.send(row);
  }

  /** Reads the row's recording and sends it; a read or an upload that fails marks the row. */
  private async send(row: ChatRow): Promise<void> {
    if (!row.recording || !row.sendFailed) return;
    row.sendFailed.value = false;
    const base64 = await this.Audio2dataURL(row.path);
    const sent = base64 !== null && (await this.UploadVoice(row.recording.seconds, row.recording.time, base64));
    if (!sent) row.sendFailed.value = true;
  }

  /** The parent taps the failed mark of a recording: it is sent once more. */
  resend(row: ChatRow): void {
    if (row.sendFailed?.value) void this.send(row);
  }

  /** Appends the family row of a recording just made. */
  IntoOneVoic(time: string, seconds: number, path: string): ChatRow {
    const row: ChatRow = {
      key: `r${++rowSerial}`,
      kind: 'family',
      time,
      fileId: 0,
      text: '',
      seconds,
      path,
      unread: signal(false),
      playing: signal(0),
      sendFailed: signal(false),
      recording: { seconds, time },
    };
    this.rows.value = [...this.rows.value, row];
    this.scrollTick.value++;
    return row;
  }

  /** The whole file as standard base64, without prefix or line breaks; null when it cannot be read. */
  async Audio2dataURL(path: string): Promise<string | null> {
    try {
      return await this.ctx.platform.files.readBase64(path);
    } catch {
      return null;
    }
  }

  /** Sends the recording; nothing else waits for the reply. Gives whether the service took it. */
  UploadVoice(seconds: number, voiceTime: string, base64: string): Promise<boolean> {
    const sent = VoiceUpload(this.ctx, { serial: this.serialNumber, userId: this.rec.userId, token: this.rec.token, seconds, voiceTime, base64 });
    this.scrollTick.value++;
    return sent.then((o) => o.kind === 'ok');
  }

  // ---- playing ----------------------------------------------------------------------------------

  /** Plays the row's file (others that play go on); a watch message is marked heard at every play. */
  startPlay(row: ChatRow): void {
    if (row.kind === 'notice') return;
    row.playing.value++;
    if (row.kind === 'watch') {
      void UpdateFileForRead(this.ctx, { fileId: row.fileId, token: this.rec.token }).then((o) => {
        if (answered(o)) this.UpdateThisVoiceRead(row);
      });
    }
    const player = this.ctx.platform.player;
    if (!player) {
      row.playing.value--;
      return;
    }
    let sound: PlayingSound | null = null;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      this.stopPlay(row, sound);
    };
    sound = player.play(row.path, { onEnd: end, onError: end });
    if (over) sound.stop();
    else this.sounds.add(sound);
  }

  /** A message has finished: its player stops and its bubble is still again. */
  stopPlay(row: ChatRow, sound: PlayingSound | null): void {
    if (sound) {
      sound.stop();
      this.sounds.delete(sound);
    }
    row.playing.value = Math.max(0, row.playing.value - 1);
  }

  UpdateThisVoiceRead(row: ChatRow): void {
    row.unread.value = false;
  }

  // ---- clearing ---------------------------------------------------------------------------------

  /** 清空: opens the dialog that clears the chat. */
  clea(): void {
    this.clearOpen.value = true;
  }

  /** The clear dialog's cancel: it closes, nothing is deleted. */
  xs(): void {
    this.clearOpen.value = false;
  }

  /** Removes the recordings folder (then closes the dialog) and deletes the loaded messages (then reloads). */
  ClearVoices(): void {
    this.ctx.platform.files.removeFolder(RECORDINGS).then(
      () => this.xs(),
      () => {},
    );
    void DeleteFileByIds(this.ctx, { fileIds: this.FileIds, token: this.rec.token }).then((o) => {
      if (answered(o)) this.GetVoiceList();
    });
  }

  /** Stops this chat's reload cycle. */
  private endCycle(): void {
    if (this.reload !== null) clearTimeout(this.reload);
    this.reload = null;
    if (cycles.get(this.ctx.host) === this) cycles.delete(this.ctx.host);
  }

  override dispose(): void {
    // the cycle that runs goes on until a successor first loads
    if (cycles.get(this.ctx.host) !== this) this.endCycle();
    // a recording under way ends here, as long as it was held, and is still sent
    this.stopRecord();
    for (const s of this.sounds) s.stop();
    this.sounds.clear();
  }
}

// ---- the view ---------------------------------------------------------------------------------

function Bubble({ screen, row }: { screen: MeteorScreen; row: ChatRow }) {
  const playing = row.playing.value > 0;
  return (
    <button
      type="button"
      class={`bubble bubble--${row.kind}${playing ? ' bubble--playing' : ''}`}
      data-action="startPlay"
      data-playing={playing ? 'true' : 'false'}
      aria-label={`播放语音 ${row.seconds}"`}
      // longer messages, wider bubbles (up to a minute's worth)
      style={{ minWidth: `${72 + Math.min(Math.max(row.seconds, 0), 60) * 3}px` }}
      onClick={() => screen.startPlay(row)}
    >
      <Waves mirrored={row.kind === 'family'} />
      <span class="bubble__label">{`${row.seconds}"`}</span>
    </button>
  );
}

function Row({ screen, row }: { screen: MeteorScreen; row: ChatRow }) {
  return (
    <li class={`chat__item chat__item--${row.kind}`} data-kind={row.kind} data-file-id={String(row.fileId)}>
      <div class="chat__time" data-role="time">
        {row.time}
      </div>
      {row.kind === 'notice' ? (
        <div class="chat__line">
          <NoticePicture />
          <p class="chat__notice" data-role="notice">
            {row.text}
          </p>
        </div>
      ) : (
        <div class="chat__line">
          <span class="chat__avatar">{row.kind === 'family' ? <FamilyAvatar /> : <ChildPicture avatar={screen.avatar.value} size={40} />}</span>
          <Bubble screen={screen} row={row} />
          {row.sendFailed?.value && (
            <button type="button" class="chat__failed" data-action="resend" aria-label="发送失败，点按再次发送" onClick={() => screen.resend(row)}>
              发送失败
            </button>
          )}
          {row.kind === 'watch' && row.unread.value && <span class="chat__dot" data-role="unread" role="img" aria-label="未读" />}
        </div>
      )}
    </li>
  );
}

/** The talk button; its hold and release do something once the screen has bound them. */
function TalkButton({ screen }: { screen: MeteorScreen }) {
  const bound = screen.talkBound.value;
  const hold = bound
    ? {
        onPointerDown: (e: PointerEvent) => {
          if (e.button !== 0) return;
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
          screen.startRecord();
        },
        onPointerUp: () => screen.stopRecord(),
        onPointerCancel: () => screen.stopRecord(),
        onLostPointerCapture: () => screen.stopRecord(),
        onKeyDown: (e: KeyboardEvent) => {
          if ((e.key === ' ' || e.key === 'Enter') && !e.repeat) {
            e.preventDefault();
            screen.startRecord();
          }
        },
        onKeyUp: (e: KeyboardEvent) => {
          if (e.key === ' ' || e.key === 'Enter') screen.stopRecord();
        },
        onBlur: () => screen.stopRecord(),
      }
    : {};
  return (
    <button type="button" class={`talk${screen.recording.value ? ' talk--held' : ''}`} data-action="startRecord" onContextMenu={(e) => e.preventDefault()} {...hold}>
      按住说话
    </button>
  );
}

function MeteorView({ screen }: { screen: MeteorScreen }) {
  const list = useRef<HTMLUListElement>(null);
  const tick = screen.scrollTick.value;
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [tick]);
  return (
    <>
      <Header
        title="微聊天"
        onBack={() => screen.back()}
        tool={
          <HeaderTool action="clea" label="清空" onClick={() => screen.clea()}>
            <ClearPicture />
          </HeaderTool>
        }
      />
      <div class="meteor">
        {screen.listed.value && screen.rows.value.length === 0 && <EmptyState kind="voice" text="还没有消息" hint="按住下方“按住说话”，说给宝贝听" />}
        <ul class="chat" ref={list}>
          {screen.rows.value.map((row) => (
            <Row key={row.key} screen={screen} row={row} />
          ))}
        </ul>
        {screen.recording.value && (
          <div class="recording" data-role="recording" role="status">
            <RecordingPicture />
            <span class="recording__seconds" data-role="seconds">{`${screen.seconds.value}"`}</span>
          </div>
        )}
        <div class="meteor__bottom">
          <TalkButton screen={screen} />
        </div>
      </div>
      {screen.clearOpen.value && (
        <Dialog dimClass="meteor__dim" dialog="clea" title="清空" cancel={['xs', () => screen.xs()]} confirm={['ClearVoices', () => screen.ClearVoices(), 'button--danger']}>
          <p class="panel__text">确定要清空所有消息吗?</p>
        </Dialog>
      )}
    </>
  );
}

declare module '../core/screen' { interface Screens { meteor: MeteorScreen } }

export const meteorScreen = defineScreen({
  id: 'meteor',
  title: '微聊天',
  about: 'Voice chat with the current watch: hold to record, tap to play',
  make: (ctx) => new MeteorScreen(ctx),
  View: MeteorView,
  back: { asks: 'ClickPageLoad', then: 'hide' },
});
