import type { PushMessaging } from './push';

// Browsers cannot subscribe themselves to a topic: with Firebase's web SDK
// that takes a server holding the project's credentials. The web build is a
// preview, so its subscriptions succeed without doing anything.
export function pushMessaging(): PushMessaging {
  return { subscribeToTopic: () => Promise.resolve() };
}
