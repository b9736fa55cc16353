/**
 * The push worker served beside the window's page as /firebase-messaging-sw.js. The messaging
 * kit's compatibility builds are copied beside it by the build, from the pinned npm package,
 * and loaded from this origin only: nothing comes from another host.
 */
import { installPushWorker, type BackgroundMessaging, type MessagingConfig, type PushWorkerScope } from './pushHandlers';

interface MessagingKit {
  initializeApp(config: MessagingConfig): unknown;
  messaging(): BackgroundMessaging;
}

declare const importScripts: (...urls: string[]) => void;

const NO_MESSAGING: BackgroundMessaging = { onBackgroundMessage: () => undefined };

importScripts('/firebase-app-compat.js', '/firebase-messaging-compat.js');

installPushWorker(self as unknown as PushWorkerScope, (config) => {
  const kit = (self as unknown as { firebase: MessagingKit }).firebase;
  try {
    kit.initializeApp(config);
    return kit.messaging();
  } catch {
    // Nothing provides a messaging configuration: the service refuses to start on empty values.
    // The worker stays installed and still answers clicks on notifications.
    return NO_MESSAGING;
  }
});
