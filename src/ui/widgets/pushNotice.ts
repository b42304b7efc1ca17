// Outside the phone the system does not show pushes, so the app does: a reminder
// that the push simulator receives becomes a browser notification when the resident
// allows them, and otherwise a banner at the top that closes by itself or on a tap.
import { html, render } from 'lit-html';
import { isPushSimulator, type SimulatedNotification } from '../../data/transport/simulator';
import type { PushSettings } from '../../data/notifications/types';
import { pushService, type PushRegistration } from '../../platform';
import { fallbackOf } from '../../data/notifications/webPush';
import { isSimulatorId } from '../../../common/simulator-id';
import './pushNotice.css';

export const NOTICE_DURATION = 6000;
const NOTICE_ID = 'push-notice';

interface PushNotices {
  /** Listens for reminders when the preferences ask for them and the simulator is in place. */
  listen(settings: PushSettings | null): void;
  show(notification: SimulatedNotification): void;
}

export function pushNotices(doc: Document = document): PushNotices {
  let registration: PushRegistration | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  return { listen, show };

  function listen(settings: PushSettings | null): void {
    const installed = pushService();
    const service = isPushSimulator(installed) ? installed : fallbackOf(installed);
    // A Web Push subscription's reminders come through the service worker.
    if (!service || !wantsReminders(settings) || !isSimulatorId(settings?.pushServiceId)) return;
    registration ??= service.init({});
    // Again at every start: a registration since the last one attached a handler of its own.
    registration.on('notification', show);
  }

  function show(notification: SimulatedNotification): void {
    if (showBySystem(notification)) return;
    const region = noticeRegion();
    const close = (): void => {
      clearTimeout(timer);
      render(html``, region);
      region.hidden = true;
    };
    clearTimeout(timer);
    region.hidden = false;
    render(
      html`<button type="button" class="push-notice-card" @click=${close}>
        <strong class="push-notice-title">${notification.title}</strong>
        <span class="push-notice-body">${notification.message}</span>
      </button>`,
      region,
    );
    timer = setTimeout(close, NOTICE_DURATION);
  }

  /** The browser's own notification, when the resident allowed them; false when not shown. */
  function showBySystem(notification: SimulatedNotification): boolean {
    const Api = doc.defaultView?.Notification;
    if (typeof Api !== 'function' || Api.permission !== 'granted') return false;
    try {
      const key = notification.additionalData.key;
      new Api(notification.title, {
        body: notification.message,
        tag: typeof key === 'string' ? key : undefined,
      });
      return true;
    } catch {
      // Some browsers only show notifications through a service worker.
      return false;
    }
  }

  function noticeRegion(): HTMLElement {
    let region = doc.getElementById(NOTICE_ID);
    if (!region) {
      region = doc.createElement('div');
      region.id = NOTICE_ID;
      region.className = 'push-notice';
      region.setAttribute('role', 'status');
      region.hidden = true;
      doc.body.append(region);
    }
    return region;
  }
}

function wantsReminders(settings: PushSettings | null): boolean {
  return Boolean(settings?.pushServiceId && settings.bagId && settings.time);
}
