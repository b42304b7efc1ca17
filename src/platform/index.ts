// Typed access to the phone's services. Every accessor reads the global at the
// moment of the call, so a fallback installed later, or a test double, is seen.
/* eslint-disable @typescript-eslint/no-explicit-any */

export interface NativeStorageError {
  code: number;
  [extra: string]: unknown;
}

export interface NativeStorageService {
  setItem(
    key: string,
    value: string,
    success?: (value: unknown) => void,
    error?: (err: NativeStorageError) => void,
  ): void;
  getItem(
    key: string,
    success: (value: unknown) => void,
    error: (err: NativeStorageError) => void,
  ): void;
}

export interface AppVersionService {
  getVersionNumber(cb: (value: string) => void): void;
  getAppName(cb: (value: string) => void): void;
  getPackageName(cb: (value: string) => void): void;
  getVersionCode(cb: (value: string) => void): void;
}

export interface DeviceInfo {
  cordova?: string | number;
  model: string;
  platform: string;
  uuid: string | number;
  version?: string;
}

export interface PushRegistrationEvent {
  registrationId: string;
}
export interface PushErrorEvent {
  message: string;
}

export interface PushRegistration {
  on(event: 'registration', cb: (data: PushRegistrationEvent) => void): void;
  on(event: 'notification', cb: (data: unknown) => void): void;
  on(event: 'error', cb: (data: PushErrorEvent) => void): void;
  on(event: string, cb: (data: any) => void): void;
}

export interface PushInitOptions {
  android?: { senderID?: string | null; sound?: boolean; icon?: string };
  ios?: { sound?: boolean };
  windows?: Record<string, never>;
}

export interface PushService {
  init(options: PushInitOptions): PushRegistration;
}

export interface NotificationService {
  alert(message: string, callback?: () => void, title?: string, buttonName?: string): void;
  confirm?(
    message: string,
    callback: (buttonIndex: number) => void,
    title?: string,
    buttonLabels?: string[],
  ): void;
}

export interface InAppBrowserService {
  open(url: string, target: string, options?: string): unknown;
}

export interface AnalyticsTracker {
  startTrackerWithId(id: string): void;
  trackEvent(category: string, action: string): void;
}

export interface ScanResult {
  result: { product?: string; category?: string | number };
}

export interface ScanService {
  scan(
    success: (result: ScanResult) => void,
    error: (err: unknown) => void,
    options: unknown,
  ): void;
}

function root(): any {
  return globalThis as any;
}

/**
 * True when a platform bridge is present (the page runs inside the phone's web view).
 * Only meaningful before the fallbacks are installed, which put a `cordova` record
 * of their own in place.
 */
export function hasBridge(): boolean {
  return root().cordova !== undefined;
}

export function nativeStorage(): NativeStorageService | undefined {
  return root().NativeStorage;
}

export function appVersion(): AppVersionService | undefined {
  return root().cordova?.getAppVersion;
}

export function device(): DeviceInfo | undefined {
  return root().device;
}

export function pushService(): PushService | undefined {
  return root().PushNotification;
}

export function notification(): NotificationService | undefined {
  return root().navigator?.notification;
}

export function inAppBrowser(): InAppBrowserService | undefined {
  return root().cordova?.InAppBrowser;
}

export function analytics(): AnalyticsTracker | undefined {
  return root().ga;
}

export function scanner(): ScanService | undefined {
  return root().ecoscan ?? root().cordova?.plugins?.ecoscan;
}

export function webStorage(): Storage | undefined {
  try {
    return root().localStorage ?? undefined;
  } catch {
    // Some web views throw on access when storage is disabled.
    return undefined;
  }
}

/** The dialog service's alert; falls back to the web view's own alert. */
export function serviceAlert(message: string): void {
  const service = notification();
  // Without a title the phone's dialog would carry the plugin's English "Alert".
  if (service) service.alert(message, () => undefined, '', 'OK');
  else webViewAlert(message);
}

/** The web view's own simple alert, as it is. */
export function webViewAlert(message: string): void {
  root().alert?.(message);
}

/** Yes/no question; answers true on yes. */
export function confirmDialog(message: string, cb: (yes: boolean) => void): void {
  const service = notification();
  if (service?.confirm) {
    // Buttons are numbered from 1; the first is yes.
    service.confirm(message, (index) => cb(index === 1), '', ['Ja', 'Nee']);
    return;
  }
  cb(Boolean(root().confirm?.(message)));
}

/** Leaves the app; does nothing outside the phone. */
export function exitApp(): void {
  root().navigator?.app?.exitApp?.();
}

export function setGlobal(name: string, value: unknown): void {
  root()[name] = value;
}

export function navigatorRecord(): Navigator | undefined {
  return root().navigator;
}

/** Opens a URI in the in-app browser, or a new tab outside the phone. */
export function openInApp(url: string): void {
  const browser = inAppBrowser();
  if (browser) browser.open(url, '_blank');
  else root().open?.(url, '_blank', 'noopener');
}

/**
 * Opens a URI in the phone's system browser (mail and phone addresses in the phone's
 * own apps), or a new tab outside the phone. The '_system' target belongs to the
 * in-app browser's own open; the plugin leaves window.open as it is.
 */
export function openSystem(url: string): void {
  const browser = inAppBrowser();
  if (browser) browser.open(url, '_system');
  else root().open?.(url, '_blank', 'noopener');
}

/** The platform Cordova reports ("android", "ios", "browser"); undefined without Cordova. */
export function platformId(): string | undefined {
  const id = root().cordova?.platformId;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Whether asking the push service for a registration can end in an answer. The push
 * plugin's part for Cordova's browser platform subscribes through the browser's Web
 * Push, which refuses without a server key the app does not have; it then reports no
 * error but reloads the page (or, once its service worker controls the page, throws
 * where nobody can catch it), so the resident's new choice would be lost.
 */
export function pushRegistrationPossible(): boolean {
  return platformId() !== 'browser';
}

/**
 * True when the phone's system browser is reachable, which also hands addresses of
 * other schemes (webcal:) to the app of the phone that takes them.
 */
export function hasSystemBrowser(): boolean {
  return inAppBrowser() !== undefined;
}
