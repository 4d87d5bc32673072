// The app's push notices, imported by its service worker (sw.js): a push from the library is shown
// as a notification with the library's words, and a tap on it opens the app at the screen it names
// (the loans, the reserves, the message), in a window of the app already open or a new one.
const NOTICE_SCREEN = /^#[A-Za-z][A-Za-z0-9]*(\?[A-Za-z0-9=&%._-]*)?$/;

function readNotice(data) {
  if (!data) return {};
  try {
    const notice = data.json();
    return notice && typeof notice === 'object' ? notice : {};
  } catch {
    return { body: data.text() };
  }
}

self.addEventListener('push', (event) => {
  const notice = readNotice(event.data);
  const title = typeof notice.title === 'string' && notice.title !== '' ? notice.title : 'Orvane Link';
  const screen = typeof notice.url === 'string' && NOTICE_SCREEN.test(notice.url) ? notice.url : '';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof notice.body === 'string' ? notice.body : '',
      tag: typeof notice.tag === 'string' ? notice.tag : undefined,
      icon: new URL('images/icon-192.png', self.registration.scope).href,
      data: { screen },
    }),
  );
});

async function openScreen(screen) {
  const target = new URL(self.registration.scope);
  target.hash = screen;
  const windows = await self.clients.matchAll({ type: 'window' });
  const open = windows.find((client) => client.url.startsWith(self.registration.scope));
  if (!open) return self.clients.openWindow(target.href);
  // The app's window goes to the screen, and to the front where the browser lets it.
  const moved = await open.navigate(target.href);
  await (moved ?? open).focus().catch(() => {});
  return moved;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const screen = event.notification.data && typeof event.notification.data.screen === 'string' ? event.notification.data.screen : '';
  event.waitUntil(openScreen(screen));
});
