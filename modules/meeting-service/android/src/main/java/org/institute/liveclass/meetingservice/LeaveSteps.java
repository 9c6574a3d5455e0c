package org.institute.liveclass.meetingservice;

/**
 * What the notification's "Leave" does after it has sent the hang-up to the
 * meeting's page. Kept apart from Android so that the choice can be run anywhere.
 */
final class LeaveSteps {
    /**
     * How long the meeting client has to leave the conference before the app
     * ends the page itself, and before the service stops.
     */
    static final long GRACE_MS = 1000;

    private LeaveSteps() {}

    /**
     * While the app is in front its JavaScript closes the meeting (its frames
     * and timers run). Behind other apps or under the lock screen they wait, so
     * a page still there after the grace is replaced by an empty one: that ends
     * the class's connection, camera and microphone whatever the client did.
     */
    static boolean blanksPage(boolean appInFront, boolean pageStillThere) {
        return pageStillThere && !appInFront;
    }
}
