package org.institute.liveclass.meetingservice;

/**
 * The notification's "Leave", on the main thread, which runs while the app is
 * off screen (React Native's frames and JavaScript timers wait then). Kept
 * apart from Android behind two small interfaces, so that the steps can be
 * run anywhere.
 */
final class NotificationLeave {
    /** The meeting's page while it is on screen. */
    interface Page {
        void run(String script);

        /** Replaces the page with an empty one, which ends its connection, camera and microphone. */
        void blank();
    }

    interface Host {
        /** The page, or null when it was never shown or has gone. */
        Page meetingPage();

        boolean appInFront();

        /** Tells the app's JavaScript, whose own Leave then does not send the hang-up again. */
        void tellApp(boolean hangUpSent);

        void later(Runnable step, long delayMs);
    }

    private NotificationLeave() {}

    static void leave(Host host, String hangUpScript) {
        Page page = host.meetingPage();
        boolean sent = page != null && hangUpScript != null;
        if (sent) page.run(hangUpScript);
        host.tellApp(sent);
        host.later(() -> {
            Page stillThere = host.meetingPage();
            if (LeaveSteps.blanksPage(host.appInFront(), stillThere != null)) stillThere.blank();
        }, LeaveSteps.GRACE_MS);
    }
}
