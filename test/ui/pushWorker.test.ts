/*
 * Runs the push handlers outside a browser against a scope made of plain objects. `fakeScope`
 * installs the worker at once, keeps the background message handler and the click listener it
 * registers, and records what they show, open and ask for. Tests then send a message or a click
 * through the returned object and read those records. The last block checks `clickTarget` alone,
 * the function that decides which address a click may open.
 */
import { describe, expect, it } from 'vitest';
import {
  clickTarget,
  installPushWorker,
  messagingConfig,
  type NotificationClickLike,
  type PushMessage,
  type PushWorkerScope,
  type WindowClientLike,
} from '../../src/ui/worker/pushHandlers';

const ORIGIN = 'http://127.0.0.1:4123';

/** A worker scope that records what the handlers do, with the windows given open. */
function fakeScope(windows: WindowClientLike[] = [], config?: unknown) {
  const shown: { title: string; options: unknown }[] = [];
  const opened: string[] = [];
  const listeners: ((event: NotificationClickLike) => void)[] = [];
  const asked: unknown[] = [];
  const scope: PushWorkerScope = {
    location: { origin: ORIGIN },
    registration: {
      showNotification: async (title, options) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async (options) => {
        asked.push(options);
        return windows;
      },
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
    },
    // The event type is ignored, so `click` relies on the click listener being the first one
    // registered.
    addEventListener: (_type, listener) => listeners.push(listener),
    __FIREBASE_CONFIG__: config,
  };
  let onMessage: (message: PushMessage) => void = () => undefined;
  let startedWith: unknown = null;
  // The second argument stands in for starting the messaging service: it notes the configuration
  // it receives and hands back an object that stores the message handler for later use.
  installPushWorker(scope, (cfg) => {
    startedWith = cfg;
    return { onBackgroundMessage: (handler) => (onMessage = handler) };
  });
  /** A click on a notification carrying `data`; resolves once the worker's work is done. */
  const click = async (data?: unknown) => {
    let closed = false;
    let pending: Promise<unknown> = Promise.resolve();
    // `waitUntil` catches the promise of the handler's work. Awaiting it before returning means
    // that `focused` and `opened` are complete when a test reads them.
    listeners[0]({ notification: { data, close: () => (closed = true) }, waitUntil: (p) => (pending = p) });
    await pending;
    return closed;
  };
  return { shown, opened, asked, click, message: (m: PushMessage) => onMessage(m), startedWith: () => startedWith };
}

function windowAt(url: string, focused: string[]): WindowClientLike {
  return { url, focus: async () => focused.push(url) };
}

describe('push worker', () => {
  // A value that is not text counts as missing, so the numeric `appId` becomes an empty string
  // just like the keys left out.
  it('starts the messaging service with six empty values when nothing provides them', () => {
    expect(fakeScope().startedWith()).toEqual({ apiKey: '', authDomain: '', projectId: '', storageBucket: '', messagingSenderId: '', appId: '' });
    expect(messagingConfig({ __FIREBASE_CONFIG__: { apiKey: 'k', appId: 7, projectId: 'p' } })).toEqual({
      apiKey: 'k',
      authDomain: '',
      projectId: 'p',
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
    });
  });

  it.each([
    ['no notification part', { data: { link: '/orders' } }, 'Tevo ERP Notification', { body: 'You have a new update.', icon: '/favicon.ico', badge: '/favicon.ico', data: { link: '/orders' } }],
    ['nothing at all', {}, 'Tevo ERP Notification', { body: 'You have a new update.', icon: '/favicon.ico', badge: '/favicon.ico' }],
    [
      'its own texts',
      { notification: { title: 'Stock bas', body: 'Farine', icon: '/mark.png' } },
      'Stock bas',
      { body: 'Farine', icon: '/mark.png', badge: '/favicon.ico' },
    ],
  ])('a background message with %s shows one notification', async (_case, message, title, options) => {
    const fake = fakeScope();
    fake.message(message as PushMessage);
    // Gives the handler one turn of the microtask queue before the records are read.
    await Promise.resolve();
    expect(fake.shown).toEqual([{ title, options }]);
  });

  it('a click with a window of the origin open closes the notification and focuses that window, opening nothing', async () => {
    const focused: string[] = [];
    // The first window belongs to another origin and the second has no `focus` method, so the
    // third is the one that can be focused. The link of the click is not opened in this case.
    const fake = fakeScope([windowAt('https://elsewhere.example/', focused), { url: `${ORIGIN}/x` }, windowAt(`${ORIGIN}/`, focused)]);
    expect(await fake.click({ link: '/orders' })).toBe(true);
    expect(focused).toEqual([`${ORIGIN}/`]);
    expect(fake.opened).toEqual([]);
    expect(fake.asked).toEqual([{ type: 'window', includeUncontrolled: true }]);
  });

  // A link is opened as given when it stays on the worker's origin, otherwise "/" is opened. The
  // protocol-relative and backslash cases begin with a slash like a path, yet URL parsing reads
  // both as the name of another host.
  it.each([
    ['a path', { link: '/orders' }, '/orders'],
    ['an address of the origin', { link: `${ORIGIN}/invoices?id=3` }, `${ORIGIN}/invoices?id=3`],
    ['another host', { link: 'https://elsewhere.example/x' }, '/'],
    ['a protocol-relative address', { link: '//elsewhere.example' }, '/'],
    ['a backslash path', { link: '/\\elsewhere.example' }, '/'],
    ['a script address', { link: 'javascript:alert(1)' }, '/'],
    ['no link', {}, '/'],
    ['no data', undefined, '/'],
    ['a link that is no text', { link: 42 }, '/'],
  ])('with no window open, a click on %s opens %s', async (_case, data, target) => {
    const fake = fakeScope();
    await fake.click(data);
    expect(fake.opened).toEqual([target]);
  });

  // A path must begin with a slash to be kept. The last case differs from the origin in its port
  // alone, and that already makes it another origin.
  it.each([
    ['/', true],
    ['relative/path', false],
    [`${ORIGIN}`, true],
    ['http://127.0.0.1:9999/', false],
  ])('clickTarget keeps %s: %s', (link, kept) => {
    expect(clickTarget(link, ORIGIN) === link).toBe(kept);
  });
});
