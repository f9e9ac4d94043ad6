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
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** Reads the whole body; has no time limit of its own. */
  bytes(): Promise<Uint8Array>;
  /** The body as a stream, for downloads that go to disk chunk by chunk. */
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
