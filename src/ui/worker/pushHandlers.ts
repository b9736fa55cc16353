/**
 * The push worker's handlers, written against the few parts of the worker's global scope they
 * use, so that they run the same on a fake scope. A background message becomes one system
 * notification; a click brings a window of this origin to the front, or opens a target that
 * stays on this origin.
 */

export const DEFAULT_TITLE = 'Tevo ERP Notification';
export const DEFAULT_BODY = 'You have a new update.';
export const DEFAULT_ICON = '/favicon.ico';

export interface PushMessage {
  notification?: { title?: unknown; body?: unknown; icon?: unknown } | null;
  data?: Record<string, unknown> | null;
}

export interface NotificationOptionsShown {
  body: string;
  icon: string;
  badge: string;
  data?: Record<string, unknown>;
}

export interface WindowClientLike {
  url: string;
  focus?: () => Promise<unknown>;
}

export interface NotificationClickLike {
  notification: { data?: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

/** What the handlers need of the worker's global scope. */
export interface PushWorkerScope {
  location: { origin: string };
  registration: { showNotification(title: string, options: NotificationOptionsShown): Promise<unknown> };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickLike) => void): void;
  __FIREBASE_CONFIG__?: unknown;
}

/** The messaging service's one hook the worker uses. */
export interface BackgroundMessaging {
  onBackgroundMessage(handler: (message: PushMessage) => void): unknown;
}

export const CONFIG_FIELDS = ['apiKey', 'authDomain', 'projectId', 'storageBucket', 'messagingSenderId', 'appId'] as const;
export type MessagingConfig = Record<(typeof CONFIG_FIELDS)[number], string>;

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The six fields of the configuration record in the scope; a missing record or field is the empty text. */
export function messagingConfig(scope: Pick<PushWorkerScope, '__FIREBASE_CONFIG__'>): MessagingConfig {
  const given = scope.__FIREBASE_CONFIG__;
  const record = given !== null && typeof given === 'object' ? (given as Record<string, unknown>) : {};
  const config = {} as MessagingConfig;
  for (const field of CONFIG_FIELDS) config[field] = typeof record[field] === 'string' ? (record[field] as string) : '';
  return config;
}

/** The notification a message shows: its own texts, else the defaults; the badge is always the icon. */
export function notificationOf(message: PushMessage | null | undefined): { title: string; options: NotificationOptionsShown } {
  const part = message?.notification ?? {};
  const options: NotificationOptionsShown = {
    body: nonEmpty(part.body) ?? DEFAULT_BODY,
    icon: nonEmpty(part.icon) ?? DEFAULT_ICON,
    badge: DEFAULT_ICON,
  };
  if (message?.data) options.data = message.data;
  return { title: nonEmpty(part.title) ?? DEFAULT_TITLE, options };
}

/**
 * The address a click opens: the message's `link` when it stays on the worker's origin (a path
 * beginning with one "/", or a full address of this origin), else "/". A link from a push
 * message is outside input: it never sends the user elsewhere.
 */
export function clickTarget(link: unknown, origin: string): string {
  if (typeof link !== 'string' || link === '') return '/';
  const isPath = link.startsWith('/') && !link.startsWith('//') && !link.startsWith('/\\');
  let resolved: URL;
  try {
    resolved = isPath ? new URL(link, origin) : new URL(link);
  } catch {
    return '/';
  }
  return resolved.origin === origin ? link : '/';
}

export function showBackgroundMessage(scope: Pick<PushWorkerScope, 'registration'>, message: PushMessage): Promise<unknown> {
  const { title, options } = notificationOf(message);
  return scope.registration.showNotification(title, options);
}

/** Focuses the first window of this origin that can take the focus, else opens the target. */
export async function openFromClick(scope: Pick<PushWorkerScope, 'clients' | 'location'>, data: unknown): Promise<unknown> {
  const origin = scope.location.origin;
  const link = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).link : undefined;
  const target = clickTarget(link, origin);
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.includes(origin) && typeof client.focus === 'function');
  if (open?.focus) return open.focus();
  return scope.clients.openWindow(target);
}

export function handleNotificationClick(scope: Pick<PushWorkerScope, 'clients' | 'location'>, event: NotificationClickLike): void {
  event.notification.close();
  // The worker stays alive until the window is focused or opened.
  event.waitUntil(openFromClick(scope, event.notification.data));
}

/** Wires the handlers to the scope and to the messaging service started on the configuration. */
export function installPushWorker(scope: PushWorkerScope, startMessaging: (config: MessagingConfig) => BackgroundMessaging): void {
  scope.addEventListener('notificationclick', (event) => handleNotificationClick(scope, event));
  const messaging = startMessaging(messagingConfig(scope));
  messaging.onBackgroundMessage((message) => void showBackgroundMessage(scope, message));
}
