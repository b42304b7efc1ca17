// Fallbacks for the phone's services, so the same pages run in a desktop browser.
// Each is installed only where the real service is missing.
/* eslint-disable @typescript-eslint/no-explicit-any */
import {
  appVersion,
  device,
  navigatorRecord,
  notification,
  pushService,
  setGlobal,
  type AppVersionService,
  type DeviceInfo,
  type NotificationService,
  webViewAlert,
} from '../../platform';
import { configValue } from '../../core/config';
import { webPushService } from '../notifications/webPush';
import { installationDeviceId } from './identity';
import { createUrl } from './uri';
import { PushNotificationSimulator, type SimulatorEventsUrl } from './simulator';

export const FALLBACK_APP_NAME = 'Kestrum Afvalkalender';
export const FALLBACK_PACKAGE_NAME = 'Quor.afvalkalender';
export const FALLBACK_VERSION_CODE = 'gnoom';
export const FALLBACK_VERSION_NUMBER = '0.8.0';

/** The reference backend's event stream of the push simulator, opened with the secret. */
export const URI_PUSH_SIMULATOR = 'push-simulator/{key}';

/** `baseUri`: the backend whose simulator channel the push simulator listens to. */
export function polyfillAppEnvironment(baseUri: string | null = null): void {
  if (!appVersion()) installAppVersion();
  installDialogs();
  if (!device()) setGlobal('device', deviceFallback());
  if (!pushService()) {
    const simulator = PushNotificationSimulator(true, undefined, eventsUrlOf(baseUri));
    const publicKey = configValue('webPushPublicKey');
    setGlobal(
      'PushNotification',
      typeof publicKey === 'string' && publicKey !== ''
        ? webPushService(simulator, publicKey)
        : simulator,
    );
  }
}

function eventsUrlOf(baseUri: string | null): SimulatorEventsUrl | null {
  if (!baseUri) return null;
  return (key) => createUrl(baseUri, URI_PUSH_SIMULATOR, { key });
}

/** 31·h + c per UTF-16 code unit in signed 32 bits, then made non-negative (0 to 2^31). */
export function hashCode(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (31 * h + s.charCodeAt(i)) | 0;
  return Math.abs(h);
}

function installAppVersion(): void {
  const fallback: AppVersionService = {
    getVersionNumber: (cb) => cb(FALLBACK_VERSION_NUMBER),
    getAppName: (cb) => cb(FALLBACK_APP_NAME),
    getPackageName: (cb) => cb(FALLBACK_PACKAGE_NAME),
    getVersionCode: (cb) => cb(FALLBACK_VERSION_CODE),
  };
  const root = globalThis as any;
  if (root.cordova === undefined) root.cordova = {};
  root.cordova.getAppVersion = fallback;
}

function installDialogs(): void {
  const nav = navigatorRecord() as any;
  if (!nav) return;

  const existing = notification();
  const dialogs: NotificationService = existing ?? { alert: showAlert };
  if (typeof dialogs.alert !== 'function') dialogs.alert = showAlert;
  if (typeof dialogs.confirm !== 'function') dialogs.confirm = askConfirm;
  if (!existing) defineOn(nav, 'notification', dialogs);

  if (!nav.app) defineOn(nav, 'app', { exitApp: () => undefined });
  else if (typeof nav.app.exitApp !== 'function') nav.app.exitApp = () => undefined;
}

// Title, button label and completion are ignored; the app passes completions that do nothing.
function showAlert(message: string): void {
  webViewAlert(message);
}

function askConfirm(message: string, cb: (buttonIndex: number) => void): void {
  const yes = Boolean((globalThis as any).confirm?.(message));
  cb(yes ? 1 : 2);
}

function deviceFallback(): DeviceInfo {
  const nav = (navigatorRecord() ?? {}) as any;
  const info = { cordova: 0, model: String(nav.appName ?? ''), platform: 'Android' } as DeviceInfo;
  // Read when first asked: only a first start (the default preferences) needs it.
  Object.defineProperty(info, 'uuid', {
    enumerable: true,
    configurable: true,
    get: () => installationDeviceId(),
  });
  if (typeof nav.platform === 'string') info.version = nav.platform;
  return info;
}

// Plain assignment can be swallowed by a browser's navigator; defining always takes.
function defineOn(target: object, name: string, value: unknown): void {
  Object.defineProperty(target, name, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * The identifier the device fallback gives this installation: random, made once and
 * kept. Also stands in where a real device service reports none, as Cordova's
 * browser platform does.
 */
export function browserDeviceId(): string {
  return installationDeviceId();
}
