// Device facilities the app uses. Pages and common code talk to these interfaces only; the web
// build installs the browser implementations and the phone builds install native ones.

/** Local key-value storage of structured values (kept as JSON). */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** A small store whose entries expire (cookie-style). */
export interface ExpiringStore {
  set(key: string, text: string, lifetimeDays: number): void;
  get(key: string): string | undefined;
  remove(key: string): void;
}

export type ToastKind = 'plain' | 'success' | 'warning' | 'error' | 'info' | 'default';

export interface ToastOptions {
  title: string;
  kind?: ToastKind;
  /** Milliseconds; the kit's default when absent. */
  duration?: number;
  /** Block touches while the toast shows. */
  mask?: boolean;
  /** Runs once the toast has closed. */
  complete?: () => void;
  /** Runs once the toast is on screen. */
  shown?: () => void;
}

export interface Feedback {
  toast(options: ToastOptions | string): void;
  showLoading(text: string, mask?: boolean): void;
  hideLoading(): void;
  /** Confirmation dialog; resolves true when confirmed. */
  confirm(options: { title?: string; content: string; confirmText?: string; cancelText?: string }): Promise<boolean>;
  /** Action sheet; resolves the chosen index, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>;
}

export interface SystemInfo {
  /** Lower-case platform name: "android", "ios", "web", … */
  platform: string;
  screenHeight: number;
  windowHeight: number;
  /** Height of the safe area (screen minus notches and system bars). */
  safeAreaHeight: number;
  screenWidth: number;
}

export type DownloadState = 1 | 2 | 3 | 4;

export interface DownloadTask {
  start(): void;
  /** State changes with the downloaded and total size in bytes. */
  onStateChange(listener: (state: DownloadState, downloadedSize: number, totalSize: number) => void): void;
  /** Completion with the HTTP status and the downloaded file's name. */
  onComplete(listener: (status: number, filename: string) => void): void;
}

export interface WaitingDialog {
  setTitle(title: string): void;
  close(): void;
}

export type PermissionKind = 'location' | 'camera' | 'album' | 'phone';

export interface Runtime {
  /** The app's identifier on the device. */
  readonly appId: string;
  getSystemInfo(): Promise<SystemInfo>;
  lockPortrait(): void;
  getInstalledVersion(): Promise<string>;
  openUrl(url: string): void;
  createDownload(url: string): DownloadTask;
  toLocalPath(filename: string): string;
  install(path: string): Promise<void>;
  showWaiting(title: string, options?: { fontSize?: string }): WaitingDialog;
  clearDownloads(): void;
  setUserInterfaceStyle(style: 'dark' | 'light'): void;
  /** Leave the app (Android quit, iOS exit). In a browser the app stays where it is. */
  quit(): void;
  /** Bytes the app keeps as cache. */
  getCacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Open the system's permission settings for this app. */
  openPermissionSettings(kind: PermissionKind): void;
}

/** A point in GCJ-02 degrees, the system every map and position of the platform uses. */
export interface GeoPoint {
  longitude: number;
  latitude: number;
}

/** A place chosen on the map: its name, its address text and where it is. */
export interface ChosenPlace extends GeoPoint {
  name: string;
  address: string;
}

export interface LocationService {
  /**
   * Whether the device's location service is on. Android asks the GPS provider; a browser counts
   * it on while it offers positions and their permission is not refused.
   */
  isServiceEnabled(): Promise<boolean>;
  /** Whether the system has a location settings screen to send the user to (Android). */
  readonly canOpenLocationSettings: boolean;
  openLocationSettings(): void;
  /** Ask for the location permission, naming the reason; true when granted (or still to be asked by the system). */
  requestPermission(reason: string): Promise<boolean>;
  /**
   * The device's position, converted to GCJ-02. Rejects when it cannot be had. A position of the
   * last minute may be given again unless `fresh` asks for one fixed now (a proof of where the
   * phone is at confirmation).
   */
  getCurrentPosition(options?: { fresh?: boolean }): Promise<GeoPoint>;
}

export interface MapService {
  /** The address text of a point, or undefined when the map service has none. */
  reverseGeocode(point: GeoPoint): Promise<string | undefined>;
  /** Opens the location chooser centred on the point; the chosen place, or undefined when cancelled. */
  chooseLocation(center: GeoPoint): Promise<ChosenPlace | undefined>;
}

export interface Platform {
  storage: KeyValueStorage;
  expiring: ExpiringStore;
  feedback: Feedback;
  runtime: Runtime;
  location: LocationService;
  maps: MapService;
  drawing: Drawing;
  album: Album;
  dialer: Dialer;
  clipboard: Clipboard;
  picker: PicturePicker;
  files: Files;
}

/** How a file reached the user: downloaded by the browser, or handed to the share sheet (or not). */
export type Delivery = 'downloaded' | 'shared' | 'cancelled';

/** Files the server makes for the user (statements). */
export interface Files {
  /**
   * Hands the file served at `url` to the user under `name`: a browser downloads it; the phone
   * builds fetch it into the app's cache and open the system's share sheet with it. Rejects when
   * the file cannot be had.
   */
  deliver(url: string, name: string): Promise<Delivery>;
}

/** One step of a drawing on an off-screen surface; positions and sizes in the surface's units. */
export type DrawOp =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { kind: 'text'; text: string; x: number; y: number; font: string; color: string; align: 'center' | 'left' }
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number };

/** A picture the device has produced, held until it is saved or dropped. */
export interface Picture {
  /** Address the picture can be shown or saved from (a blob or file address). */
  url: string;
  width: number;
  height: number;
}

export interface Drawing {
  /** Draws `text` as a QR code of `size` pixels a side; gives the code's picture address. */
  renderQrCode(text: string, size: number): Promise<string>;
  /**
   * Draws `ops` on a surface `width` × `height` units large and exports it at `scale` pixels
   * per unit. Parts of the surface that no step covers stay transparent.
   */
  compose(surface: { width: number; height: number; scale: number }, ops: DrawOp[]): Promise<Picture>;
}

export interface Album {
  /** Puts a picture into the photo album; in a browser it is downloaded as the file `name`. */
  savePicture(picture: Picture, name: string): Promise<void>;
  /** Whether the user has refused the app access to the photo album. */
  isPermissionRefused(): Promise<boolean>;
}

export interface Dialer {
  /** Hands a phone number to the phone's dialer. */
  call(number: string): Promise<void>;
}

export interface Clipboard {
  /** Puts a text on the system clipboard; rejects when the system refuses it. */
  write(text: string): Promise<void>;
}

/** Taking or choosing a picture for an upload. */
export interface PicturePicker {
  /**
   * True where the app asks the device itself (camera or album) instead of the page's file
   * input; upload controls then hand their tap to `pick`.
   */
  readonly replacesFileInput: boolean;
  /** The picture taken or chosen, or undefined when the user cancelled. */
  pick(): Promise<File | undefined>;
}
