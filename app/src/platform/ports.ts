// One interface per platform facility. Adapters live in web/, native/,
// replay/ and fake/; nothing above the platform layer talks to the browser
// or a plugin directly.

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  /** Where the store keeps values that its key could no longer open (the phone's storage key was lost). */
  readonly setAside?: SetAsideValues;
}

/** Values set aside, kept but unreadable; nothing deletes them. */
export interface SetAsideValues {
  /** Keys of the values set aside that the user was not told of yet. */
  untoldKeys(): Promise<string[]>;
  /** The user was told of all of them. */
  markTold(): Promise<void>;
}

export type DirectoryKind = 'documents' | 'temporary';

export interface FileStat {
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modifiedMs: number;
}

export interface Files {
  /** Directory path prefix, e.g. "/documents", so that paths can be stored as text. */
  directory(kind: DirectoryKind): Promise<string>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file and flushes it before resolving. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size and modification time; null when there is no such file. */
  stat(path: string): Promise<FileStat | null>;
  delete(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file to a path in the same directory, replacing any file there, so that a reader sees the old file or the new one. */
  rename(from: string, to: string): Promise<void>;
  /** Paths of the files directly inside a directory (from `directory`); empty when it does not exist. */
  list(directory: string): Promise<string[]>;
}

export type TransportErrorKind = 'connection' | 'timeout' | 'other';

/** A request that got no answer at all. */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  constructor(kind: TransportErrorKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export type HttpBody = string | FormData | URLSearchParams | Uint8Array;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  timeoutMs?: number;
  responseType?: 'text' | 'bytes';
  /** Called as the body goes out: bytes sent so far and in all (a long photo upload shows how far it is). */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  bodyText: string;
  bodyBytes?: Uint8Array;
}

export interface Http {
  /** Resolves with any status; rejects with TransportError when no answer arrived. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface NetworkProbe {
  hasNetwork(): Promise<boolean>;
  /** Calls the listener when the system reports a connection coming up; adapters that cannot tell never call it. */
  onConnected?(listener: () => void): () => void;
}

export interface DeviceInfoData {
  model: string;
  brand: string;
  manufacturer: string;
  osRelease: string;
  sdkInt: number;
  buildId: string;
  isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  read(): Promise<DeviceInfoData>;
}

export interface PackageInfo {
  versionName(): Promise<string>;
  packageName(): string;
}

export interface Integrity {
  isCompromised(): Promise<boolean>;
}

export interface UrlLauncher {
  /** False when the address cannot or may not be opened. */
  open(url: string): Promise<boolean>;
  /** Closes the application where the platform allows it. */
  exitApp(): void;
}

export type LifecycleState = 'resumed' | 'paused' | 'detached';

export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** 'notifications': the standing notification of background recording (Android 13 and later ask for it). */
export type PermissionKind = 'camera' | 'location' | 'locationAlways' | 'notifications' | 'ignoreBatteryOptimizations';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openSettings(): Promise<boolean>;
}

export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  /** The fix's own time, milliseconds since the epoch. */
  timestamp: number;
  speed?: number;
  altitude?: number;
  heading?: number;
}

export interface WatchOptions {
  highAccuracy: boolean;
  intervalMs?: number;
  distanceFilterM?: number;
}

export interface Positioning {
  isServiceEnabled(): Promise<boolean>;
  requestService(): Promise<boolean>;
  permission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  currentFix(options: WatchOptions): Promise<Fix>;
  watch(options: WatchOptions, onFix: (fix: Fix) => void, onError: (error: Error) => void): () => void;
  setBackgroundMode(enabled: boolean): Promise<boolean>;
  /** Registers the handler that the background-task facility calls with an optional position. */
  registerBackgroundHandler(handler: (position?: { latitude: number; longitude: number }) => void): void;
  /** The road the surveyor works on from now: the demo's replay plays the drive along it. A device has nothing to do. */
  surveyRoad?(roadId: string): Promise<void>;
}

/** The standing notification of background execution; adapters that cannot show one ignore it. */
export interface BackgroundNotification {
  title: string;
  text: string;
  importance?: 'low' | 'default' | 'high';
  /** Name of the drawable resource shown as the notification icon. */
  iconName?: string;
  wifiLock?: boolean;
  showBadge?: boolean;
  /** Ask the user to turn battery optimisations off. */
  askBatteryOptimizationsOff?: boolean;
}

export interface BackgroundExecution {
  hasPermissions(): Promise<boolean>;
  initialize(notification: BackgroundNotification): Promise<boolean>;
  enable(): Promise<boolean>;
  disable(): Promise<boolean>;
}

export interface CapturedPhoto {
  /** Path in the temporary directory (Files port). */
  path: string;
  name: string;
}

export interface Camera {
  /** Null when the user cancelled. */
  takePhoto(): Promise<CapturedPhoto | null>;
}

export interface DecodedImage {
  width: number;
  height: number;
  /** Opaque handle for the codec. */
  handle: unknown;
}

export interface TextRun {
  text: string;
  x: number;
  /** Top of the line box. */
  y: number;
  fontPx: number;
  color: string;
  fontFamily?: string;
  bold?: boolean;
  outline?: { color: string; width: number };
}

export interface RectRun {
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
  /** Draws only the outline, this many pixels wide; filled when absent. */
  strokeWidth?: number;
}

/** Never scales up; scales down until one side meets its minimum. */
export interface JpegSizeOptions {
  minWidth?: number;
  minHeight?: number;
}

export interface ImageCodec {
  /** First frame, turned upright by its stored orientation. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  /** A new image: the given one with the rectangles, then the texts, drawn over it. */
  draw(image: DecodedImage, ops: { rects?: RectRun[]; texts?: TextRun[] }): Promise<DecodedImage>;
  /** Quality 0…100; no metadata is written. */
  encodeJpeg(image: DecodedImage, quality: number, size?: JpegSizeOptions): Promise<Uint8Array>;
  measureText(text: string, fontPx: number, fontFamily?: string, bold?: boolean): number;
  /** Frees the pixels early (12-megapixel photographs are large). */
  release?(image: DecodedImage): void;
}

/** Wall time and timers; injected so that models and replays run under a test clock. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Returns a function that cancels the timer. */
  setTimeout(callback: () => void, ms: number): () => void;
  setInterval(callback: () => void, ms: number): () => void;
}

export interface Compass {
  subscribe(listener: (headingDegrees: number) => void): () => void;
}

/** Keeps the screen on while a recording runs. */
export interface ScreenWakeLock {
  /** False where the platform cannot keep the screen on; the user is then asked to. */
  readonly supported: boolean;
  /** Holds the screen on until release, again each time the page shows again; false when refused now. */
  acquire(): Promise<boolean>;
  release(): Promise<void>;
}

/** Whether the platform may clear the stored work when the device runs short of space. */
export interface StoragePersistence {
  /** Asks for the stored data to be kept whatever the pressure; true when it is. */
  persist(): Promise<boolean>;
  /** Bytes this app may still store, or null when the platform does not tell. */
  freeBytes(): Promise<number | null>;
}

export interface Platform {
  secureStorage: SecureStorage;
  files: Files;
  http: Http;
  network: NetworkProbe;
  device: DeviceInfo;
  packageInfo: PackageInfo;
  integrity: Integrity;
  urlLauncher: UrlLauncher;
  lifecycle: Lifecycle;
  permissions: Permissions;
  positioning: Positioning;
  background: BackgroundExecution;
  camera: Camera;
  imageCodec: ImageCodec;
  compass: Compass;
  clock: Clock;
  wakeLock: ScreenWakeLock;
  storagePersistence: StoragePersistence;
  /** Locks the screen to portrait where the platform allows it. */
  lockPortrait(): Promise<void>;
}

// Where cached map tiles live: IndexedDB in the browser and the web view, in
// memory otherwise. A store over the native Files port would do the same.
export interface TileMeta {
  readonly key: string;
  readonly bytes: number;
  /** Last time the tile was shown or saved (ms). */
  readonly usedAt: number;
  /** Saved areas that hold the tile; browsing leaves this empty. */
  readonly areas: readonly string[];
}

export interface SavedArea {
  readonly id: string;
  readonly name: string;
  readonly createdAt: number;
  readonly tileCount: number;
  readonly bytes: number;
}

export interface TileStore {
  /** Every stored tile's metadata, without the images. */
  list(): Promise<TileMeta[]>;
  read(key: string): Promise<Blob | null>;
  write(meta: TileMeta, blob: Blob): Promise<void>;
  /** Replaces a stored tile's metadata and keeps its image. */
  update(meta: TileMeta): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  readAreas(): Promise<SavedArea[]>;
  writeAreas(areas: readonly SavedArea[]): Promise<void>;
}
