import { getMessaging, subscribeToTopic } from '@react-native-firebase/messaging';

import type { PushMessaging } from './push';

export function pushMessaging(): PushMessaging {
  const messaging = getMessaging();
  return { subscribeToTopic: (topic) => subscribeToTopic(messaging, topic) };
}
