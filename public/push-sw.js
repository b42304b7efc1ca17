// The service worker's part in Web Push: shows each reminder the backend sends and
// opens the app on its home page when the resident taps it. Loaded into the
// generated worker with importScripts, beside the precache.
'use strict';

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message.body !== 'string' || message.body === '') return;
  const title = typeof message.title === 'string' ? message.title : '';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: message.body,
      // One per collection day: a second send replaces the first.
      tag: typeof message.tag === 'string' ? message.tag : undefined,
      data: message.data && typeof message.data === 'object' ? message.data : {},
      lang: 'nl',
      icon: 'pwa-192x192.png',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const home = new URL('./', self.registration.scope).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (!open) return self.clients.openWindow(home);
      // A fresh start shows the home page of the stored address.
      return open.focus().then((client) => (client.navigate ? client.navigate(home) : client));
    }),
  );
});
