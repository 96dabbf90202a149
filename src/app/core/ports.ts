// Ports for everything that differs between the phone, the browser and Node.
// Adapters live in platform/native/, platform/web/ and platform/node/; platform/select.ts picks one set at start-up.

export type SqlValue = number | string | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

/**
 * Many rows for one table, written in bulk: each record's values are read under the column
 * names. Each driver writes them its fastest way, without a round trip per row.
 */
export interface BulkInsert {
  table: string;
  columns: readonly string[];
  records: readonly Record<string, unknown>[];
}

export type SqlStep = SqlStatement | BulkInsert;

export const isBulkInsert = (s: SqlStep): s is BulkInsert => 'records' in s;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The records of a bulk insert as rows of values in column order (undefined becomes null). */
export function bulkRows(b: BulkInsert): unknown[][] {
  const { columns, records } = b;
  const n = columns.length;
  const rows: unknown[][] = new Array(records.length);
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (typeof record !== 'object' || record === null) throw new Error(`row ${i} of ${b.table} is not an object`);
    const row: unknown[] = new Array(n);
    for (let j = 0; j < n; j++) {
      const v = record[columns[j]];
      row[j] = v === undefined ? null : v;
    }
    rows[i] = row;
  }
  return rows;
}

/** Table and column names of a bulk insert go into SQL text: only plain identifiers pass. */
export function checkIdentifiers(b: Pick<BulkInsert, 'table' | 'columns'>): void {
  for (const name of [b.table, ...b.columns]) {
    if (!IDENTIFIER.test(name)) throw new Error(`not an SQL identifier: ${name}`);
  }
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One open database file. Statements are serialised by the connection. */
export interface SqlConnection {
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs every step in one transaction: all commit or none does. */
  transaction(steps: SqlStep[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the database file of that name in the databases directory. */
  open(fileName: string): Promise<SqlConnection>;
}

/** Encrypted key-value store (Keychain / Keystore on the phone). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing and removes what was written. */
  abort(): Promise<void>;
}

/** One file of a folder, as a listing gives it. */
export interface StoredFile {
  name: string;
  /** Size in bytes. */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

/** Files under the application's documents directory; paths are relative to it, "/"-separated. */
export interface FileStore {
  /** Absolute form of a relative path, as the screens use it to show a file. */
  fullPath(path: string): string;
  /** A URL a screen can put in an <img> or <video>; may read the file. */
  displayUrl(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or -1 when there is no such file; throws when the file could not be looked at. */
  size(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  /**
   * The file's bytes in a buffer of its own with `before` bytes free ahead of them and `after`
   * behind, for a body that frames the file without copying it; a store without it is read and copied.
   */
  readFramed?(path: string, before: number, after: number): Promise<Uint8Array>;
  write(path: string, data: Uint8Array): Promise<void>;
  /** Writes the file in place from its first byte: callers write a part name and move it when whole. */
  createWriter(path: string): Promise<FileWriter>;
  copy(from: string, to: string): Promise<void>;
  /** Renames a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /** The files directly in the folder with their sizes and times (no folders); [] when it is missing. */
  listFiles(dir: string): Promise<StoredFile[]>;
  /**
   * Names of the files directly in the folder that hold at least one byte; [] when it is missing.
   * Where a size costs a call per file (the web), the names alone: that store writes a file whole
   * before it takes its name, so only bytes written empty on purpose stand there empty.
   */
  listNonEmpty(dir: string): Promise<string[]>;
  /**
   * Of these names, the files directly in the folder that hold at least one byte. A store that keeps
   * an index of the folder answers from memory once the index is built, and looks at each file before;
   * a file that one of its own operations is writing, renaming or removing counts as absent until done.
   */
  presentIn?(folder: string, names: readonly string[]): Promise<Set<string>>;
  /** Builds the store's index of its folders, once, in the background of the caller. */
  buildIndex?(): Promise<void>;
  /**
   * The names of every file directly in the folder, empty ones included, from the store's index (built
   * first when it is not); null where the store keeps no index of the folder.
   */
  indexedNames?(folder: string): Promise<string[] | null>;
}

export interface HttpAnswer {
  status: number;
  /** Decoded JSON body, the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
}

export interface UploadFile {
  field: string;
  fileName: string;
  bytes: Uint8Array;
  contentType?: string;
}

export interface MultipartBody {
  /** multipart/form-data with the body's boundary. */
  contentType: string;
  bytes: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  json?: unknown;
  form?: { fields?: Record<string, string>; files: UploadFile[] };
  /** A multipart body already built (platform/multipart.ts), sent in place of `form`. */
  multipart?: MultipartBody;
  /** Time allowed to send a multipart body, on top of the receive time-out (a JSON body leaves at once). */
  sendTimeoutMs: number;
  /**
   * Longest wait for the answer to begin and for each next part of its body; redirects are
   * answers, never followed.
   */
  receiveTimeoutMs: number;
}

export interface DownloadRequest {
  url: string;
  headers?: Record<string, string>;
  sendTimeoutMs: number;
  /** Time allowed for the first byte of the answer and between two chunks of its body. */
  receiveTimeoutMs: number;
  /** Bytes received so far and the decoded total announced, 0 when it is not known. */
  onProgress?: (received: number, total: number) => void;
}

/**
 * The limit that ended a transfer: more held than the bound, a body that stopped coming (or came
 * too slowly), or an answer that did not begin in time.
 */
export type TransportLimit = 'too large' | 'stalled' | 'no answer';

/** Raised for any status outside 200-299 and for every failure to connect, send or receive. */
export class TransportError extends Error {
  readonly answer?: HttpAnswer;
  readonly limit?: TransportLimit;
  constructor(message: string, answer?: HttpAnswer, limit?: TransportLimit) {
    super(message);
    this.name = 'TransportError';
    this.answer = answer;
    this.limit = limit;
  }
}

/** Most bytes of a REST answer held whole; a list read as it arrives holds one batch of it. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

/**
 * Takes a 200 answer's body as it arrives. A promise from `write` holds the next part back until
 * it settles; the time spent waiting for it is not the network's.
 */
export interface BodySink {
  write(part: Uint8Array): Promise<void> | void;
  /** The body is whole: what stands as the answer's body. */
  end(): Promise<unknown> | unknown;
}

export interface HttpTransport {
  request(req: HttpRequest): Promise<HttpAnswer>;
  /**
   * As `request`, but a 200 answer's body goes to the sink part by part as it arrives, and the
   * answer's body is what the sink's `end` gives; no bound applies to it here. The sink's own
   * failures end the transfer and reach the caller as they are.
   */
  stream(req: HttpRequest, sink: BodySink): Promise<HttpAnswer>;
  /**
   * Streams a 200 answer's body into the file (relative to the documents directory) and
   * returns the status; other statuses below 500 leave the file untouched. A body that
   * fails part-way leaves no partial file. Statuses of 500 and above and transport
   * failures raise TransportError.
   */
  download(req: DownloadRequest, files: FileStore, target: string): Promise<number>;
}

export interface Connectivity {
  /** True when the network can be reached; bounded by 5 seconds. */
  verificarConexion(): Promise<boolean>;
}

export interface PushMessage {
  notification?: { title?: string; body?: string; android?: Record<string, unknown> };
  data: Record<string, string>;
}

export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  setForegroundPresentation(): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onMessage(handler: (m: PushMessage) => void): void;
  onMessageOpened(handler: (m: PushMessage) => void): void;
  onTokenRefresh(handler: (token: string) => void): void;
  onBackgroundMessage(handler: (m: PushMessage) => Promise<void>): void;
}

export interface LocalNotifications {
  initialize(channel: { id: string; name: string; description: string }): Promise<void>;
  show(n: { id: number; title: string; body: string; payload: string }): Promise<void>;
  /** Runs when the user taps a shown notification, with its payload. */
  onTap(handler: (payload: string) => void): void;
}

export interface AppShell {
  readonly os: 'android' | 'ios' | 'web' | 'node';
  exitApp(): void;
}

export interface Clock {
  now(): Date;
  sleep(ms: number): Promise<void>;
}

export interface RandomSource {
  /** A number in [0, 1). */
  next(): number;
}

/** Where a talk's video comes from. */
export type VideoSource =
  | { kind: 'vimeo'; id: string }
  | { kind: 'youtube'; id: string }
  | { kind: 'url'; url: string }
  /** A file of the documents directory. */
  | { kind: 'file'; path: string };

/**
 * One video, loaded without playing by initialize(). Positions are in seconds. The screen
 * gives it a place with attach(); until then an embedded player waits.
 */
export interface VideoPlayer {
  readonly source: VideoSource;
  readonly initialized: boolean;
  /** A Spanish message once the video cannot be played. */
  readonly error: string | null;
  readonly playing: boolean;
  /** Current position. */
  position(): number;
  /** Total length, or null while it is not known. */
  duration(): number | null;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Before initialisation: the position the video starts from. */
  seekTo(seconds: number): Promise<void>;
  /** Called on every event of the player (time, state, length, error). */
  addListener(listener: () => void): () => void;
  /** Puts the player's view into the element (a DOM element in the app). */
  attach(container: unknown): void;
  dispose(): void;
}

export interface VideoPlayers {
  /** Not started, not looping, keeping the screen awake while it plays, preferring 1080, 720, 360. */
  create(source: VideoSource): VideoPlayer;
}

/** Keeps the screen on while a video plays. */
export interface WakeLock {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

// Camera and gallery: the platform services behind the photo pickers and camera screens.

/** A photo file under the documents directory (relative, "/"-separated) and its file name. */
export interface PickedPhoto {
  path: string;
  name: string;
}

export type LensDirection = 'back' | 'front' | 'external' | 'unknown';

export interface CameraDescription {
  id: string;
  lensDirection: LensDirection;
}

/** One open camera. Only one exists per camera screen; the previous one is released first. */
export interface CameraSession {
  readonly initialized: boolean;
  /** Width divided by height of the preview. */
  readonly aspectRatio: number;
  /** Shows the live preview in the element (the phone draws it behind the web view). */
  attach(el: HTMLVideoElement | null): void;
  /** Called when the session changes (initialised, failed). */
  onChange(listener: () => void): () => void;
  /** Writes a still picture to a new file. */
  takePicture(): Promise<PickedPhoto>;
  release(): Promise<void>;
}

export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  /** A session for the camera; initialise() starts it and rejects when the camera fails. */
  open(camera: CameraDescription): CameraSession & { initialise(): Promise<void> };
}

export interface GalleryPicker {
  /**
   * Picked images re-encoded as JPEG at the quality (0-100), in the picker's order; [] when cancelled.
   * `onChosen` is told how many were chosen as soon as the picker closes, before they are read.
   */
  pickImages(opts: { multiple: boolean; quality: number; onChosen?: (count: number) => void }): Promise<PickedPhoto[]>;
}

/** A picked or captured photo that could not be written (most often: the device is full). */
export class PhotoStoreError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'PhotoStoreError';
  }
}

/** Tells when the device's network comes back, so pending work can be sent by itself. */
export interface NetworkWatch {
  /** Runs the handler each time the network becomes available; returns the unsubscribe function. */
  onOnline(handler: () => void): () => void;
}

export interface Platform {
  sql: SqlDriver;
  secureStore: SecureStore;
  files: FileStore;
  http: HttpTransport;
  connectivity: Connectivity;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  shell: AppShell;
  clock: Clock;
  random: RandomSource;
  wakeLock: WakeLock;
  networkWatch: NetworkWatch;
  /** Camera and gallery; null where the runtime has none (Node). */
  camera: CameraService | null;
  gallery: GalleryPicker | null;
}
