// Imported by the app's service worker: what a click on one of the app's SOS notifications does.
// A notification that carries a lock-start nonce opens the SOS screen, which checks the nonce itself.
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const nonce = notification.data && typeof notification.data.lockStartNonce === 'string' ? notification.data.lockStartNonce : '';
  notification.close();
  const target = nonce ? '/sos-lock-start?nonce=' + encodeURIComponent(nonce) : '/';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => 'focus' in client);
      if (open && !nonce) return open.focus();
      if (open && nonce) return open.navigate(target).then((client) => client && client.focus());
      return self.clients.openWindow(target);
    }),
  );
});
