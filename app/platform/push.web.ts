import type { PushMessaging } from './push';

// Browsers cannot subscribe themselves to a topic: with Firebase's web SDK
// that takes a server holding the project's credentials. The web build is a
// preview, so its subscriptions succeed without doing anything, and with no
// topic there is nothing to ask permission for or to show.
export function pushMessaging(): PushMessaging {
  return { subscribeToTopic: () => Promise.resolve(), askToShowNotifications: () => Promise.resolve() };
}

export function showMessagesWhileOpen(): void {}
