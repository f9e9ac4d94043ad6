// Contracts of the platform capabilities the application uses. Each has a web implementation over
// standard browser APIs (checked against its contract with `satisfies`) and, where tests need it, an
// in-memory one. Where the web has no counterpart the implementation does the least the product
// expects and says so, never pretending success.

/** One HTTP exchange. `timeoutMs` covers the wait for the status and headers only. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array | Blob;
  timeoutMs: number;
  signal?: AbortSignal;
  /** The request outlives the page that sends it (a last save as the page goes away). */
  keepalive?: boolean;
}

/** How a whole body is read. */
export interface BodyReadOptions {
  /**
   * The longest wait for the next byte of the body; when it passes the transfer counts as broken
   * (rejects as `network`). A slow body that keeps coming is never cut off. Without it the read has
   * no time limit at all.
   */
  idleTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** Reads the whole body; no limit on the whole read, only the optional wait between bytes. */
  bytes(options?: BodyReadOptions): Promise<Uint8Array>;
  /** The body as a stream, for downloads that go to disk chunk by chunk; no time limit of any kind. */
  stream(): ReadableStream<Uint8Array> | null;
}

export interface HttpClient {
  /** Rejects with an `HttpTransportError` when no status arrived (network, time-out, cancel). */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Cancels every exchange still running on this client. */
  close(): void;
}

/** A failure of the transfer itself, as opposed to an error status. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout' | 'cancelled',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** Encrypted key-value store for secrets (the bearer token). */
export interface SecureKeyStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export type PrefValue = string | number | boolean;

/** Small settings and queues, shared by the page, the workers and the service worker. */
export interface PreferencesStore {
  get(key: string): Promise<PrefValue | null>;
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Read-modify-write in one transaction, for values that are queues. */
  update(key: string, fn: (current: PrefValue | null) => PrefValue | null): Promise<PrefValue | null>;
}

/** The host-side key derivation: PBKDF2-HMAC-SHA256, 32 bytes, lowercase hex. */
export interface HostKdf {
  /** Resolves to null when the host cannot compute it (then the caller falls back). */
  pbkdf2(args: { password: string; salt: string; rounds: number }): Promise<string | null>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the address outside the application; false when the browser refused to open it. */
  launch(url: string): Promise<boolean>;
}

export interface PickedFile {
  name: string;
  size: number;
  type: string;
  file: File;
}

export interface FilePicker {
  /** Resolves to an empty list when the user closes the picker without choosing. */
  pick(options: { accept: string; multiple: boolean }): Promise<PickedFile[]>;
}

export interface ImageCodec {
  /** Natural size of the first frame; rejects with `ImageFormatError` when the bytes are no picture. */
  size(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Decodes at the given size (either side may be omitted to keep the ratio) and encodes as PNG. */
  toPng(bytes: Uint8Array, target: { width?: number; height?: number }): Promise<Uint8Array>;
}

export class ImageFormatError extends Error {
  constructor(message = 'image') {
    super(message);
    this.name = 'ImageFormatError';
  }
}

/** A file of the application's own storage, open for reading part by part. */
export interface OpenAppFile {
  readonly size: number;
  /**
   * `length` bytes from `offset` (fewer at the end of the file); only these bytes are loaded. The
   * bytes may live in a buffer that the next read reuses: use them before reading again.
   */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * The same bytes as a Blob that still lives in the file: sending it (an upload's part) reads it
   * there, without copying it into any memory of the application's.
   */
  slice(offset: number, length: number): Blob;
  /** Lets go of the file (it can then be removed); reads after it fail. */
  close(): void;
}

/**
 * Files in the application's own storage (the documents directory), by absolute path ("/dir/name").
 * Writes go through a temporary file, so a reader never sees half a copy.
 */
export interface AppFiles {
  /**
   * Streams `source` into the file at `path` (folders made as needed), never holding it whole; an
   * existing file is replaced. Rejects with `StorageFullError` when the device has no room left; then
   * nothing is left behind.
   */
  writeFrom(path: string, source: Blob): Promise<void>;
  open(path: string): Promise<OpenAppFile>;
  /** Removes a file or a folder with everything in it; nothing happens when it does not exist. */
  remove(path: string): Promise<void>;
  /** The names directly inside a folder (an empty list when it does not exist). */
  list(dir: string): Promise<string[]>;
  /** Asks the browser to keep these files from eviction; whether they are kept. Never throws. */
  persist(): Promise<boolean>;
}

/**
 * Named locks shared by every page, worker and the service worker of the origin. A lock is freed when
 * its holder's callback settles or its context ends (a closed tab, a killed worker), so a held lock
 * always means a live holder.
 */
export interface NamedLocks {
  /** Whether some context of the origin holds the lock now. */
  isHeld(name: string): Promise<boolean>;
  /** Runs `fn` while holding the lock, waiting for it as long as needed. */
  hold<T>(name: string, fn: () => Promise<T>): Promise<T>;
  /** Runs `fn` while holding the lock when it is free now; `held: false` otherwise, without waiting. */
  holdIfFree<T>(name: string, fn: () => Promise<T>): Promise<{ held: true; value: T } | { held: false }>;
}

/** Writing failed because the device (or the browser's share of it) is full. */
export class StorageFullError extends Error {
  constructor(message = 'storage full') {
    super(message);
    this.name = 'StorageFullError';
  }
}

// ----- the foreground service -----

/**
 * The service's fixed options, recorded once before anything starts it. On the web the channel becomes
 * the notification's tag and display options; lock-screen visibility, importance, boot start, and the
 * wake and Wi-Fi locks have no web counterpart and are kept only as recorded.
 */
export interface ForegroundServiceOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: 'min' | 'low' | 'default' | 'high';
  priority: 'min' | 'low' | 'default' | 'high';
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: 'public' | 'private' | 'secret';
  /** Milliseconds between the task's periodic events; null for none. */
  eventIntervalMs: number | null;
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  /** Start again when the service was stopped from outside (on the web: a closed tab's work goes on elsewhere). */
  allowAutoRestart: boolean;
}

export interface ForegroundServiceButton {
  id: string;
  text: string;
}

export interface ForegroundServiceStart {
  notificationTitle: string;
  notificationText: string;
  notificationButtons: ForegroundServiceButton[];
  serviceTypes: number[];
  /** The task's entry point: on the web, makes the module worker that runs it. */
  callback: () => Worker;
}

export type ForegroundServiceStartResult = 'started' | 'alreadyRunning' | 'notConfigured' | 'timedOut';

/** What the running service shows, as every page of the application hears it. */
export interface ForegroundServiceStatus {
  running: boolean;
  title: string;
  text: string;
  /** 0..1 while a measured step runs; null otherwise. */
  progress: number | null;
  buttons: ForegroundServiceButton[];
}

/** The page's side of the foreground service. */
export interface ForegroundServiceRunner {
  init(options: ForegroundServiceOptions): void;
  isRunningService(): Promise<boolean>;
  startService(start: ForegroundServiceStart): Promise<ForegroundServiceStartResult>;
  /** A message to the running task; nothing is waited for. */
  sendDataToTask(data: string): void;
  /** Presses one of the notification's buttons (the in-app control offers the same ones). */
  pressButton(id: string): void;
  /**
   * Every status the running service reports, from whichever tab runs it, and a status with `running`
   * false when it ends; returns the remover.
   */
  onStatus(listener: (status: ForegroundServiceStatus) => void): () => void;
  /** Whether this tab holds a worker of the service (running or waiting for its turn). */
  hasOwnWorker(): boolean;
  /**
   * The web's automatic restart: while the service runs in another tab, this tab keeps a worker that
   * waits for its turn and goes on with the work left when that tab closes. Nothing happens when this
   * tab has a worker already or nothing runs.
   */
  standBy(start: ForegroundServiceStart): Promise<void>;
  /** Closes a notification left by a run whose tab was closed, when no service runs. */
  clearStaleNotification(): Promise<void>;
}

/** What the runner dispatches to the task, in its worker. */
export interface ForegroundTaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent?(): void;
  onDestroy?(): void;
  onReceiveData(data: unknown): void;
  onNotificationButtonPressed(id: string): void;
  onNotificationPressed?(): void;
  onNotificationDismissed?(): void;
  /**
   * Asked when this worker takes over from another and after its own run has ended: true starts a
   * (new) run. Without it a take-over always runs and an ended run never starts again.
   */
  hasPendingWork?(): Promise<boolean>;
}

/** The task's side of the foreground service, inside its worker. */
export interface ForegroundTask {
  setTaskHandler(handler: ForegroundTaskHandler): void;
  /** Replaces the notification's title and text; nothing happens when the service is not running. */
  updateService(update: { title: string; text: string; progress?: number | null }): void;
  stopService(): Promise<void>;
}

/** Push messaging: the push service of the service worker's registration and its device token. */
export interface PushMessaging {
  /** Whether this browser has a push service at all. */
  supported(registration: ServiceWorkerRegistration | null): boolean;
  /**
   * The device token: the current subscription, or a new one made with `vapidKey`. Null when there is
   * no key or no push service; rejects when the push service refuses.
   */
  token(registration: ServiceWorkerRegistration, vapidKey: string): Promise<string | null>;
}

export type NotificationPermissionState = NotificationPermission | 'unsupported';

/** What a notification carries to the service worker's click handler. */
export interface NotificationPayload {
  /** Set on notifications that open the notifications list when tapped. */
  open?: 'notifications';
}

/** Notifications the application shows itself, on its one channel. */
export interface LocalNotifications {
  /** The browser's answer so far; 'unsupported' where there is no Notification API. */
  permission(): NotificationPermissionState;
  /** Asks the browser; never throws (some browsers refuse without a user gesture). */
  requestPermission(): Promise<NotificationPermissionState>;
  /**
   * Shows a notification; one with the same id replaces the one before it. False when nothing could
   * be shown (no service worker, no permission).
   */
  show(id: number, title: string, body: string, payload?: NotificationPayload): Promise<boolean>;
}

/** A background task the browser runs now and then, in the service worker. */
export interface PeriodicTaskScheduler {
  /** Registers (or keeps) the task; false when the browser refuses or lacks periodic tasks. */
  register(
    registration: ServiceWorkerRegistration | null,
    tag: string,
    minIntervalMs: number,
  ): Promise<boolean>;
  /** Cancels the task; nothing to do where the browser has none. */
  cancel(registration: ServiceWorkerRegistration | null, tag: string): Promise<void>;
}

/** Messages the service worker posts to the pages it controls. */
export type ServiceWorkerMessage =
  { type: 'zorp-open-notifications' } | { type: 'zorp-push-token'; token: string };

/** The page's side of the service worker. */
export interface ServiceWorkerHost {
  /** Registers the worker once per page; null where the browser has none or refuses it. */
  register(): Promise<ServiceWorkerRegistration | null>;
  /** The registration once its worker is active, waiting at most `timeoutMs` (no limit without it). */
  ready(timeoutMs?: number): Promise<ServiceWorkerRegistration | null>;
  /** Calls `handler` for every message of the type from the service worker; returns the remover. */
  onMessage<T extends ServiceWorkerMessage['type']>(
    type: T,
    handler: (message: Extract<ServiceWorkerMessage, { type: T }>) => void,
  ): () => void;
}

/** Every capability, as the application reaches it (see platform.ts). */
export interface Platform {
  /** A new HTTP client (each owner closes its own). */
  createHttpClient(): HttpClient;
  secureStore: SecureKeyStore;
  /** The preferences, once their database is open. */
  preferences(): Promise<PreferencesStore>;
  hostKdf: HostKdf;
  clipboard: Clipboard;
  urlLauncher: UrlLauncher;
  filePicker: FilePicker;
  imageCodec: ImageCodec;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  periodicTasks: PeriodicTaskScheduler;
  serviceWorker: ServiceWorkerHost;
  /** The application's own files (copies of picked videos waiting to be uploaded). */
  files: AppFiles;
  locks: NamedLocks;
  /** The upload service's runner (on the web: a worker holding a lock, see foregroundService.ts). */
  foregroundService: ForegroundServiceRunner;
  /** The documents directory (its code loads with the first use, as the next two). */
  localFiles(): Promise<LocalFiles>;
  /** A player for one video; each owner releases its own. */
  createVideoPlayer(source: VideoSource): Promise<VideoPlayer>;
  /** The screen around a video: wake lock, full screen, orientation. */
  screen(): Promise<ScreenControls>;
}

// ----- local files -----

/** A file of the documents directory open for appending; the bytes go into the file itself, in place. */
export interface AppendingFile {
  /** The file's length when it was opened (0 when it was truncated or new). */
  readonly size: number;
  /**
   * A buffer to fill (with a stream's "byob" reader, say) and hand to `append`. The file lends out a
   * few buffers and has them back once their bytes are written, so a long copy reuses the same
   * memory; this waits while they are all on their way to the disk.
   */
  nextBuffer(): Promise<Uint8Array>;
  /**
   * Appends the bytes after everything appended before. Resolves once they are taken over (a bounded
   * amount may still be on its way to the disk); rejects when this or an earlier append failed (a
   * full device rejects with a `QuotaExceededError`). The bytes' buffer may be taken over: the caller
   * must not use them afterwards.
   */
  append(bytes: Uint8Array): Promise<void>;
  /** Waits until every append has reached the file, then lets go of it; rejects when one failed. */
  close(): Promise<void>;
}

/** The application's documents directory: files by absolute path ("/videos/12.part"). */
export interface LocalFiles {
  /** The file's length in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Makes the directory and any missing parents. */
  makeDirectory(path: string): Promise<void>;
  /** Opens a file for appending, creating it when missing, emptied first with `truncate`. */
  openForAppend(path: string, options: { truncate: boolean }): Promise<AppendingFile>;
  /** Renames a file; `to` must not exist. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** The file's contents as a Blob read from the disk when used (for playback); rejects when missing. */
  read(path: string): Promise<Blob>;
}

// ----- video playback and the screen -----

/** What a video player plays: a network address (the service worker adds its bearer) or a local file. */
export type VideoSource = { kind: 'network'; url: string } | { kind: 'file'; file: Blob };

export interface VideoPlayerValue {
  initialized: boolean;
  playing: boolean;
  buffering: boolean;
  positionMs: number;
  /** 0 until known. */
  durationMs: number;
  /** Width over height; 16 / 9 until the picture's size is known. */
  aspectRatio: number;
  speed: number;
}

export interface VideoPlayer {
  /** Opens the source and waits until its duration and size are known; rejects when it cannot play. */
  initialize(): Promise<void>;
  /**
   * Starts playback and resolves once it runs. A start the browser refuses without a tap is no
   * failure: it resolves with the player ready and paused. Rejects when the video cannot play.
   */
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  /** Positive, not zero. */
  setSpeed(speed: number): void;
  readonly value: VideoPlayerValue;
  /** Calls `listener` on every change of `value`; returns the remover. */
  addListener(listener: () => void): () => void;
  /** Shows the picture inside `host`, filling it; null takes it out. */
  attach(host: HTMLElement | null): void;
  /** Stops, lets go of the source (and of the local file's address) for good. */
  release(): void;
}

/**
 * The screen around a video: kept awake, full screen, turned to landscape. None of these ever fails
 * to its caller: a browser that refuses (desktop and headless browsers have no orientation lock) is
 * simply not obeyed.
 */
export interface ScreenControls {
  /** On: the screen stays on (again after the page was hidden and came back); off: lets it sleep. */
  keepAwake(on: boolean): Promise<void>;
  enterFullscreen(element: HTMLElement): Promise<void>;
  exitFullscreen(): Promise<void>;
  /** Whether the browser shows something in full screen now. */
  isFullscreen(): boolean;
  /** Calls `listener` whenever the browser enters or leaves full screen; returns the remover. */
  onFullscreenChange(listener: () => void): () => void;
  lockLandscape(): Promise<void>;
  unlockOrientation(): void;
}
