package org.institute.liveclass.meetingservice;

import static org.junit.Assert.assertEquals;

import android.os.Build;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/** How the ongoing notification is shown and kept, by Android version. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 36)
public class OngoingNotificationPlanTest {
    @Test
    public void theCallStyleFromAndroid12On() {
        Object[][] rows = {
            {Build.VERSION_CODES.R, false},
            {Build.VERSION_CODES.S, true},
            {Build.VERSION_CODES.UPSIDE_DOWN_CAKE, true},
            {Build.VERSION_CODES.BAKLAVA, true},
        };
        for (Object[] row : rows) assertEquals("API " + row[0], row[1], OngoingNotificationPlan.callStyle((int) row[0]));
    }

    @Test
    public void aSwipedNotificationComesBackOnlyWhileTheServiceRuns() {
        assertEquals(true, OngoingNotificationPlan.repostsAfterDismissal(true));
        assertEquals(false, OngoingNotificationPlan.repostsAfterDismissal(false));
    }
}
