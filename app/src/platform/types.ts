/**
 * The device facilities the app uses, one interface each. Screens reach the device only
 * through `platform` (platform/index.ts), which holds the web implementation of each
 * facility or, inside the native shell, the Capacitor one where a plugin exists.
 */

export type PlatformName = 'android' | 'ios' | 'web';

/** A WGS-84 position. */
export interface GeoPoint {
  lat: number;
  lng: number;
}

export interface Place extends GeoPoint {
  name: string;
  address: string;
}

export interface SystemService {
  /** Read once at start: the top safe-area inset in px and the system the app runs on. */
  info(): { statusBarHeight: number; platform: PlatformName };
}

export interface SplashService {
  hide(): Promise<void>;
}

export interface AppService {
  /** Leaves the app (in a browser: goes back past the app's first page). */
  exit(): void;
  /** Takes the member to where the app's permissions are granted. */
  openSettings(): Promise<void>;
  /** Asks for the location permission again; true when it is granted. */
  requestLocationPermission(): Promise<boolean>;
}

export interface LocationService {
  /** Rejects when the permission is refused, no position is available, or it takes too long. */
  getPosition(): Promise<GeoPoint>;
}

export interface ScannerService {
  /** The text of the scanned code, or null when the member cancels. */
  scan(opts?: { onlyFromCamera?: boolean }): Promise<string | null>;
}

export type ImageSource = 'album' | 'camera';

export interface MediaService {
  /** Up to `count` pictures; an empty list when the member picks none. */
  chooseImage(opts: { count: number; sourceType?: ImageSource[] }): Promise<File[]>;
  /** Full-screen preview of pictures, starting at `index`; `onLongPress` gets the picture held down. */
  preview(urls: string[], index?: number, opts?: { onLongPress?: (url: string) => void }): void;
  /** Rejects when the picture cannot be fetched or stored. */
  saveToAlbum(url: string): Promise<void>;
}

export interface PhoneService {
  call(number: string): void;
}

export interface ClipboardService {
  write(text: string): Promise<void>;
}

export interface BrowserService {
  /** Opens an address outside the app (the system browser, or a new browser tab). */
  open(url: string): void;
}

export interface MapService {
  openLocation(p: GeoPoint & { name?: string; address?: string }): void;
  /** The place the member chose, or null when cancelled. */
  chooseLocation(): Promise<Place | null>;
}

export interface WechatService {
  getServices(): Promise<Array<{ id: 'weixin' }>>;
  /** True once the member has authorised the app in this run. */
  hasAuthorization(): boolean;
  /** The one-time authorisation code; rejects when the member refuses or the service fails. */
  authorize(opts: { scope: string; state: string }): Promise<string>;
}

export type PaymentProvider = 'wxpay' | 'alipay';

/** What a payment rejects with; `errMsg` is "cancel" when the member cancelled. */
export interface PaymentError {
  errMsg: string;
}

export interface PaymentService {
  /** Resolves once paid; rejects with a `PaymentError` when cancelled or failed. */
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<void>;
}

export interface Platform {
  system: SystemService;
  splash: SplashService;
  app: AppService;
  location: LocationService;
  scanner: ScannerService;
  media: MediaService;
  phone: PhoneService;
  clipboard: ClipboardService;
  browser: BrowserService;
  map: MapService;
  wechat: WechatService;
  payment: PaymentService;
}

/** Hooks that browser tests drive; only present while the facility they reach is open. */
export interface TestHooks {
  /** Hands a text to the open scanner as if its code had been read. */
  scan?: (text: string) => void;
  /** Sets the app's clock to a moment (milliseconds since 1970), from which it runs on; null restores the device's. */
  setClock?: (ms: number | null) => void;
}

declare global {
  interface Window {
    __quelta?: TestHooks & Record<string, unknown>;
  }
}
