// Push messaging. Metro picks push.native.ts on phones and push.web.ts in
// the browser; this file only states what both offer.

export interface PushMessaging {
  /** Subscribes this device to a topic; the push service keeps the subscription. */
  subscribeToTopic(topic: string): Promise<void>;
}

/** A handle to the push-messaging service, taken once by the page that uses it. */
export function pushMessaging(): PushMessaging;
