// Push messaging. Metro picks push.native.ts on phones and push.web.ts in
// the browser; this file only states what both offer.

export interface PushMessaging {
  /** Subscribes this device to a topic; the push service keeps the subscription. */
  subscribeToTopic(topic: string): Promise<void>;
  /**
   * Asks the user, at most once per run, to let the app show notifications
   * where the system wants that asked (Android 13 and later), once the app is
   * in front. Settles when the user has answered; the answer is the system's
   * to keep.
   */
  askToShowNotifications(): Promise<void>;
}

/** A handle to the push-messaging service, taken once by the page that uses it. */
export function pushMessaging(): PushMessaging;

/**
 * Creates the class notices channel (Android) and from now on shows each
 * message that arrives while the app is open as a notification in it.
 */
export function showMessagesWhileOpen(): void;
