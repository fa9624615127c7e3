/**
 * The map's word when its tiles cannot load: after a few tile failures in a row the map shows a
 * small note over itself (its markers, lines and circles stay as they are), asks for the tiles
 * again now and then and as soon as the browser is back on line, and takes the note away when a
 * tile loads again.
 */
import type L from './leafletLite';

export const MAP_NOTE_TEXT = '地图加载失败，请检查网络';

/** Tile failures with no tile loaded in between after which the note shows. */
export const FAILURES_FOR_NOTE = 3;

/** The first wait before the tiles are asked for again, doubled at each try up to the last. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_LAST_MS = 60_000;

/** What the tiles' loads and failures say the map should show: the counting, without the page. */
export class TileHealth {
  private failures = 0;
  /** whether the note is on show */
  failing = false;

  /** A tile failed; true when the note is to show from now on. */
  failed(): boolean {
    this.failures++;
    if (this.failing || this.failures < FAILURES_FOR_NOTE) return false;
    this.failing = true;
    return true;
  }

  /** A tile loaded; true when the note is to go. */
  loaded(): boolean {
    this.failures = 0;
    if (!this.failing) return false;
    this.failing = false;
    return true;
  }

  /** Another tile source is on show: nothing counted against it yet. */
  reset(): void {
    this.failures = 0;
    this.failing = false;
  }
}

/** The wait before retry number `n` (from 0). */
export function retryDelay(n: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** n, RETRY_LAST_MS);
}

/** The note of one map, in its holder, for the tile layer on show. */
export class TileNote {
  private readonly health = new TileHealth();
  private layer: L.TileLayer | null = null;
  private note: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private tries = 0;
  private readonly onError = () => {
    if (this.health.failed()) this.show();
  };
  private readonly onLoad = () => {
    if (this.health.loaded()) this.hide();
  };
  private readonly onOnline = () => {
    if (this.health.failing) this.retryNow();
  };

  constructor(private readonly holder: HTMLElement) {
    window.addEventListener('online', this.onOnline);
  }

  /** Follows this layer from now on (none: the map has no tiles, and nothing to say). */
  watch(layer: L.TileLayer | null): void {
    this.layer?.off('tileerror', this.onError).off('tileload', this.onLoad);
    this.layer = layer;
    this.health.reset();
    this.hide();
    layer?.on('tileerror', this.onError).on('tileload', this.onLoad);
  }

  destroy(): void {
    this.watch(null);
    window.removeEventListener('online', this.onOnline);
  }

  private show(): void {
    if (!this.note) {
      const note = document.createElement('div');
      note.className = 'map-note';
      note.setAttribute('role', 'status');
      note.textContent = MAP_NOTE_TEXT;
      this.note = note;
    }
    this.holder.appendChild(this.note);
    this.tries = 0;
    this.later();
  }

  private hide(): void {
    this.note?.remove();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private later(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.retryNow(), retryDelay(this.tries++));
  }

  /** Asks for the tiles on show again; the note stays until one of them loads. */
  private retryNow(): void {
    this.layer?.redraw();
    this.later();
  }
}
