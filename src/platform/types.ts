// The seams that stand for the phone and the network. Start-up hands the real
// ones in (see detect.ts); tests hand in fakes of the same shape.

/** What the device bridge says about the network. Only "none" means offline. */
export type ConnectionType =
  "none" | "ethernet" | "wifi" | "2g" | "3g" | "4g" | "cellular" | "unknown";

export interface DeviceBridge {
  /** Runs the handler once the device is ready. */
  onReady(handler: () => void): void;
  /** Runs the handler each time the device comes online. */
  onOnline(handler: () => void): void;
  /** The current network type. May throw when the device cannot tell. */
  connectionType(): ConnectionType;
  /** Hides the splash screen. May throw on devices without one. */
  hideSplash(): void;
  /** The device's own alert dialog, when it has one. Returns at once. */
  nativeAlert?: (message: string, onClose: () => void, title: string, button: string) => void;
  /** The web view's blocking alert. */
  plainAlert(message: string): void;
  userAgent(): string;
  /** Hands an address to the system (browser, dialler, mail, maps). */
  openExternal(url: string): void;
  /** Starts the app again from the beginning; the device store survives. */
  restart(): void;
}

export interface WebClient {
  /** GET, parsed as JSON. Rejects on no connection, an error status or a body that is not JSON. */
  getJson(url: string): Promise<unknown>;
  /** GET, body as text. Rejects on no connection or an error status. */
  getText(url: string): Promise<string>;
  /** Form-encoded POST, body as text. Rejects on no connection or an error status. */
  postForm(url: string, body: URLSearchParams): Promise<string>;
  /** Appends a script element; no signal of completion or failure. */
  loadScript(src: string, id?: string): void;
}

/**
 * The device key-value store: texts kept as exact 16-bit code units. Any
 * access may throw when the device has no usable store (switched off, full,
 * refused).
 */
export interface DeviceStore {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The address fragment the app navigates by, and its change signal. */
export interface Navigation {
  /** The fragment with its "#", or "" when the address has none. */
  hash(): string;
  /** Sets the fragment; the change signal follows, unless it already had this value. */
  setHash(route: string): void;
  /** Puts the fragment in place of the current one: no history entry, no change signal. */
  replaceHash(route: string): void;
  /** Runs the handler at every change of the fragment, whoever makes it; returns the unsubscribe. */
  onHashChange(handler: () => void): () => void;
}

export interface Platform {
  bridge: DeviceBridge;
  web: WebClient;
  store: DeviceStore;
  nav: Navigation;
}
