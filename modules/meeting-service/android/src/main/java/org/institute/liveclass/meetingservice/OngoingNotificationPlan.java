package org.institute.liveclass.meetingservice;

/** How the meeting's ongoing notification is shown, by Android version. */
final class OngoingNotificationPlan {
    /** Android 12's call style, whose notification Android 14 does not let a swipe remove while the call runs. */
    static final int FIRST_CALL_STYLE_SDK = 31;
    /**
     * The notification's title. The call style shows its caller's name as the
     * title whatever the content title says, so the caller is named this too,
     * and the class id stays the text.
     */
    static final String TITLE = "Live Class in progress";

    private OngoingNotificationPlan() {}

    static boolean callStyle(int sdk) {
        return sdk >= FIRST_CALL_STYLE_SDK;
    }

    /**
     * A notification swiped away while the service still runs comes back
     * (Android 13 lets a swipe remove any service's notification); one of a
     * service that has stopped stays gone.
     */
    static boolean repostsAfterDismissal(boolean inForeground) {
        return inForeground;
    }
}
