// What the app needs from the device and its native layer. Each facility has a small adapter; an adapter
// whose plugin or platform is missing reports `present: false` and turns its operations into no-ops.

/** The five device facts sent with the registration. Empty fields mean "not known". */
export interface DeviceFacts {
  uuid: string;
  /** "Android", "iOS"; empty when the platform could not be told. */
  platform: string;
  bridgeVersion: string;
  model: string;
  osVersion: string;
  /**
   * The identity was made by this start of the app (none was kept before), so the service cannot know it
   * yet. Left out (false) where the identity may be one the service has seen.
   */
  newIdentity?: boolean;
}

export interface DeviceAdapter {
  /** Reads the facts once; resolves with null when the device-information service is absent. */
  load(): Promise<DeviceFacts | null>;
  /** The facts read by `load`, or null before it finished or when absent. */
  info(): DeviceFacts | null;
}

/** Persistent key-value store of texts. */
export interface StoreAdapter {
  readonly present: boolean;
  /** Every entry, read once when the store is opened. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type BackHandler = () => void;

export interface AppAdapter {
  /** Calls `fn` each time the app returns to the foreground. */
  onResume(fn: () => void): () => void;
  /**
   * Registers a handler for the hardware back button. Only the handler of the highest priority runs
   * (the most recent one among equals).
   */
  onBackButton(priority: number, fn: BackHandler): () => void;
}

export interface InAppPage {
  show(): Promise<void>;
  close(): Promise<void>;
}

export interface InAppOptions {
  closeButtonText: string;
}

export interface InAppBrowserAdapter {
  readonly present: boolean;
  /**
   * Opens the address hidden (where the platform can), without address bar, with toolbar and footer.
   * `onLoaded` runs each time a page has finished loading. Rejects when the browser cannot be opened.
   */
  open(url: string, options: InAppOptions, onLoaded: () => void): Promise<InAppPage>;
}

export interface BrowserAdapter {
  /** Opens the address in the system browser. */
  openSystem(url: string): Promise<void>;
  readonly inApp: InAppBrowserAdapter;
}

export interface ShareContent {
  text: string;
  title: string;
  url: string;
}

export interface ShareAdapter {
  readonly present: boolean;
  share(content: ShareContent): Promise<void>;
}

/** A push notification as the app sees it. */
export interface PushMessage {
  title: string;
  message: string;
  additionalData: { foreground: boolean; redirect?: string; [key: string]: unknown };
}

export interface PushHandlers {
  onRegistration(token: string): void;
  onNotification(message: PushMessage): void;
  onError(error: unknown): void;
}

export interface PushSetup {
  /** Android sender identifier and the notification icon resource. */
  sender: string;
  icon: string;
  /** The service's public key for browser pushes (only a layer that `needsKey` uses it). */
  publicKey?: string;
}

export interface PushAdapter {
  readonly present: boolean;
  /** A browser's push layer subscribes with the service's public key; without one it is not set up. */
  readonly needsKey?: boolean;
  /** Installs the three handlers and registers with the platform's push layer (asking permission where needed). */
  register(setup: PushSetup, handlers: PushHandlers): Promise<void>;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  icon: string;
}

export interface LocalNotificationsAdapter {
  readonly present: boolean;
  show(notification: LocalNotification): Promise<void>;
}

export interface KeyboardAdapter {
  readonly present: boolean;
  setAccessoryBarVisible(visible: boolean): Promise<void>;
}

export interface StatusBarAdapter {
  readonly present: boolean;
  /** Dark content on a light bar. */
  setDefaultStyle(): Promise<void>;
}

export interface AnalyticsAdapter {
  readonly present: boolean;
  setUserId(id: string): Promise<unknown>;
  setEnabled(enabled: boolean): Promise<unknown>;
  setScreenName(name: string): Promise<unknown>;
  logEvent(name: string, params: Record<string, unknown>): Promise<unknown>;
}

export interface RatingPreferences {
  storeAppURL: { ios: string; android: string };
  openStoreInApp?: unknown;
  displayAppName?: unknown;
  usesUntilPrompt?: unknown;
  useCustomRateDialog?: unknown;
  promptAgainForEachNewVersion?: unknown;
  useLanguage: string;
}

export interface RatingAdapter {
  readonly present: boolean;
  setPreferences(prefs: RatingPreferences): Promise<void>;
  /** Asks the rating service to prompt; `atOnce` skips its own pacing. */
  prompt(atOnce: boolean): Promise<void>;
}

export interface CameraAdapter {
  readonly present: boolean;
  /** Asks the user for a photo (taken with the camera or chosen from the device); null when none was given. */
  takePhoto(): Promise<Blob | null>;
}

export interface Platform {
  /** The platform-ready event: resolves once the device layer can be asked (device facts loaded). */
  ready(): Promise<void>;
  readonly userAgent: string;
  readonly device: DeviceAdapter;
  readonly store: StoreAdapter;
  readonly app: AppAdapter;
  readonly browser: BrowserAdapter;
  readonly share: ShareAdapter;
  readonly push: PushAdapter;
  readonly localNotifications: LocalNotificationsAdapter;
  readonly keyboard: KeyboardAdapter;
  readonly statusBar: StatusBarAdapter;
  readonly analytics: AnalyticsAdapter;
  readonly rating: RatingAdapter;
  /** Left out where the app does not run natively: there the camera is the browser's image chooser (camera.ts). */
  readonly camera?: CameraAdapter;
}
