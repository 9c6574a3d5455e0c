package org.institute.liveclass.meetingservice;

/** How the meeting's ongoing notification is shown, by Android version. */
final class OngoingNotificationPlan {
    /** Android 12's call style, whose notification Android 14 does not let a swipe remove while the call runs. */
    static final int FIRST_CALL_STYLE_SDK = 31;
    static final String UNNAMED_CLASS = "Live Class";

    private OngoingNotificationPlan() {}

    static boolean callStyle(int sdk) {
        return sdk >= FIRST_CALL_STYLE_SDK;
    }

    /** The call style needs a caller with a name: the class id, or the app's word for a class. */
    static String callerName(String classId) {
        return classId == null || classId.trim().isEmpty() ? UNNAMED_CLASS : classId;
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
