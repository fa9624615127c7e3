/**
 * The platform facilities the app needs, one interface each. Screens and core code reach the
 * browser (or a test's fakes) only through these.
 */

/** A persistent text store private to the app. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** POST a form body; rejects on transport error and on time-out (the request is aborted). */
  postForm(url: string, body: string, timeoutMs: number): Promise<HttpResponse>;
  /** Plain GET of a text file, no time-out. Rejects on transport error. */
  getText(url: string): Promise<HttpResponse>;
}

export interface DatePickOptions {
  title: string;
  start: Date;
  min?: Date;
  max?: Date;
}

export interface TimePickOptions {
  title: string;
  is12Hour: boolean;
  start: { hour: number; minute: number };
}

export interface Prompts {
  toast(text: string): void;
  showWaiting(): void;
  closeWaiting(): void;
  /** A plain message box with one or more buttons; resolves with the index of the button tapped. */
  messageBox(text: string, title?: string, buttons?: string[]): Promise<number>;
  /** Resolves with the picked day, or null when cancelled. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** Resolves with the picked time, or null when cancelled. */
  pickTime(options: TimePickOptions): Promise<{ hour: number; minute: number } | null>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Geolocation {
  /** The phone's position as the phone reports it (WGS-84 in a browser), or null when refused or unknown. */
  current(): Promise<LatLng | null>;
}

export interface FileStore {
  exists(path: string): Promise<boolean>;
  write(path: string, data: Uint8Array): Promise<void>;
  readBase64(path: string): Promise<string | null>;
  read(path: string): Promise<Uint8Array | null>;
  remove(path: string): Promise<void>;
  removeFolder(folder: string): Promise<void>;
}

export interface Downloader {
  /**
   * Downloads into the app's private files under `folder`, as `name` when given (else the last
   * part of the URL's path); gives the status and the stored path. Nothing is kept unless the
   * status is 200. Never rejects: a transport failure is status 0.
   */
  download(url: string, folder: string, name?: string): Promise<{ status: number; path: string | null }>;
}

export interface ResourceHost {
  /** The version name of the resources the app runs on. */
  version(): Promise<string>;
  /** Installs a verified package; true on success. */
  install(path: string): Promise<boolean>;
  restart(): void;
}

// ---- deployment ---------------------------------------------------------------------------

/** The datum a tile source draws in (the service itself speaks BD-09). */
export type Datum = 'WGS84' | 'GCJ02' | 'BD09';

/** A map tile source, as listed in config.json. */
export interface TileSource {
  /** "normal" or "satellite" */
  kind: 'normal' | 'satellite';
  /** URL template with {z}, {x}, {y} (and optionally {s}) */
  url: string;
  datum: Datum;
  attribution?: string;
  maxZoom?: number;
  subdomains?: string;
}

/** Whether the phone has a network, as the phone itself says. */
export interface Network {
  online(): boolean;
  /** `listener` hears every change; the result stops it */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  store: KeyValueStore;
  launchStore: KeyValueStore;
  http: Http;
  prompts: Prompts;
  geolocation: Geolocation;
  files: FileStore;
  downloader: Downloader;
  resources: ResourceHost;
  /** Which rendering of marker icons fits the phone. */
  os: 'ios' | 'android' | 'other';
  /** Map views; present once the map adapter is loaded (lazily). */
  maps?: MapViewFactory;
  /** The camera scanner; absent where the phone has no camera. */
  scanner?: Scanner;
  /** The QR encoder; absent, no QR symbol is drawn. */
  qrCodes?: QrEncoder;
  /** The audio recorder writing AMR files; absent where the phone offers none. */
  recorder?: AudioRecorder;
  /** The player of AMR files; absent, nothing plays. */
  player?: AudioPlayer;
  /** Whether the phone is on line; absent, it counts as always on line. */
  network?: Network;
}

// ---- voice ----------------------------------------------------------------------------------

/** What a recording reports, on the app's one thread, at most one of them once. */
export interface RecordHandlers {
  /** the recording has ended and its AMR-NB file (8 kHz mono) is in the file store at `path` */
  onFile(path: string): void;
  /** no file comes: the microphone was refused, is absent or failed, or the encoder failed */
  onError(reason: string): void;
}

export interface RecordingSession {
  /** Ends the recording; the file follows through the handlers. Harmless when already stopped. */
  stop(): void;
}

export interface AudioRecorder {
  /** Loads what recording needs ahead of the first use, so that it starts at once; harmless when loaded. */
  prepare(): void;
  /** Starts recording from the microphone into a new file under `folder` (the recorder names it). */
  start(folder: string, handlers: RecordHandlers): RecordingSession;
}

export interface PlayHandlers {
  /** the sound played to its end, or was stopped */
  onEnd(): void;
  /** nothing more plays: no such file, a file that is no AMR-NB, or no audio output */
  onError(reason: string): void;
}

export interface PlayingSound {
  /** Stops this sound only; harmless when it has ended. */
  stop(): void;
}

export interface AudioPlayer {
  /** Loads the decoder ahead of the first use; harmless when loaded. */
  prepare(): void;
  /** Plays an AMR file of the file store; several may play at once. */
  play(path: string, handlers: PlayHandlers): PlayingSound;
}

// ---- QR symbols -----------------------------------------------------------------------------

/** A QR symbol (ISO/IEC 18004); the view draws the modules itself. */
export interface QrSymbol {
  /** modules per side */
  size: number;
  /** row by row, true for a dark module */
  dark: boolean[];
}

export interface QrEncoder {
  /** The symbol of a text, at the encoder's default error-correction level; null for an empty text or a failure. Never rejects. */
  encode(text: string): Promise<QrSymbol | null>;
}

// ---- camera scanner -------------------------------------------------------------------------

/** What a scan reports, on the app's one thread, at most once each. */
export interface ScanHandlers {
  /** the camera view is on screen */
  onReady(): void;
  /** a QR code or Code 128 barcode was read; the scan has already stopped */
  onCode(text: string): void;
  /** the camera was refused, is absent or failed; the scan has stopped */
  onFailure(reason: string): void;
}

export interface ScanSession {
  /** The view gives the scan the element to show the camera picture in. */
  attach(el: HTMLElement): void;
  /** Stops the camera; harmless when already stopped. */
  stop(): void;
}

export interface Scanner {
  /** Starts the camera and reads QR codes and Code 128 barcodes until one is read or stop(). */
  start(handlers: ScanHandlers): ScanSession;
}

// ---- map view -------------------------------------------------------------------------------
// Coordinates given to and taken from a map view are always in the service's datum (BD-09).

export type MapType = 'normal' | 'satellite';

/** Role of an overlay; the adapter adds the class name `map-marker--<role>` etc. */
export type MarkerRole = 'watch-online' | 'watch-offline' | 'start' | 'moving' | 'end' | 'zone' | 'phone';

export interface MarkerOptions {
  at: LatLng;
  role: MarkerRole;
  /** Icon URL; the adapter picks a default for the role when absent. */
  icon?: string;
  iconSize?: [number, number];
  label?: string;
  bubble?: { title: string; text: string };
  bubbleOpen?: boolean;
}

export interface MarkerHandle {
  setPosition(at: LatLng): void;
  setRole(role: MarkerRole, icon?: string): void;
  setBubble(bubble: { title: string; text: string } | null, open: boolean): void;
  remove(): void;
}

export interface OverlayHandle {
  remove(): void;
}

export interface LineHandle extends OverlayHandle {
  /** Appends a point to a growing line (one polyline, not one overlay per segment). */
  extend(to: LatLng): void;
}

export interface CircleHandle extends OverlayHandle {
  setCenter(at: LatLng): void;
  setRadius(metres: number): void;
}

export interface MapView {
  /** The view (adapter) gives the map its element once it is on screen. */
  attach(el: HTMLElement): void;
  setType(type: MapType): void;
  setCenterZoom(center: LatLng, zoom: number): void;
  setCenter(center: LatLng): void;
  center(): LatLng;
  zoom(): number;
  setZoom(zoom: number): void;
  /** Whether the point lies in the visible area. */
  contains(at: LatLng): boolean;
  /** Shows or hides the phone's own position mark (the adapter asks the phone). */
  showPhonePosition(show: boolean): Promise<LatLng | null>;
  addMarker(options: MarkerOptions): MarkerHandle;
  addLine(points: LatLng[]): LineHandle;
  addCircle(center: LatLng, radiusMetres: number): CircleHandle;
  clearOverlays(): void;
  /**
   * Called after every pan or zoom by the parent settles (the view's centre and zoom are then
   * the new ones). The app's own setCenter/setZoom/setCenterZoom raise none, so a listener that
   * centres the map does not call itself again.
   */
  onStatusChanged(listener: () => void): () => void;
  destroy(): void;
}

export interface MapViewFactory {
  create(): MapView;
}
