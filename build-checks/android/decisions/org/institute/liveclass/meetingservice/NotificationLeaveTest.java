package org.institute.liveclass.meetingservice;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.robolectric.Shadows.shadowOf;

import android.content.Context;
import android.os.Looper;
import android.webkit.WebView;
import android.widget.FrameLayout;
import java.time.Duration;
import java.util.Collections;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;
import org.robolectric.annotation.LooperMode;
import org.robolectric.shadows.ShadowWebView;

/**
 * The notification's Leave on a real WebView and the main thread's real Looper, paused so that
 * the grace passes only when the test lets it.
 */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 36)
@LooperMode(LooperMode.Mode.PAUSED)
public class NotificationLeaveTest {
    /** The app's own hang-up script when the Node side passes it, so that it reaches the page unchanged. */
    static final String SCRIPT = System.getProperty("liveclass.hangUpScript", "window.__meetingHangUp && window.__meetingHangUp(); true;");

    private final Context context = RuntimeEnvironment.getApplication();

    private static void idle(long ms) {
        shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(ms));
    }

    @Test
    public void blanksOnlyAPageStillThereWhileTheAppIsOffScreen() {
        boolean[][] rows = {
            // app in front, page still there, blanked
            {true, true, false},
            {true, false, false},
            {false, true, true},
            {false, false, false},
        };
        for (boolean[] row : rows) {
            assertEquals("in front " + row[0] + ", page there " + row[1], row[2], LeaveSteps.blanksPage(row[0], row[1]));
        }
    }

    @Test
    public void sendsTheHangUpToThePageAndEndsAPageStillThereOffScreenAfterTheGrace() {
        Object[][] rows = {
            // name, page at the tap, page after the grace, app in front, script; script run, app told, blanked
            {"off screen, the client does not answer", true, true, false, SCRIPT, SCRIPT, true, true},
            {"off screen, the client leaves", true, false, false, SCRIPT, SCRIPT, true, false},
            {"in front, where the app closes the meeting itself", true, true, true, SCRIPT, SCRIPT, true, false},
            {"no page shown yet", false, false, false, SCRIPT, null, false, false},
            // The app's JavaScript sends it then; the page is still ended off screen.
            {"no script given", true, true, false, null, null, false, true},
        };
        for (Object[] row : rows) {
            String name = (String) row[0];
            WebView webView = new WebView(context);
            ShadowWebView page = shadowOf(webView);
            FrameLayout root = new FrameLayout(context);
            FrameLayout wrapper = new FrameLayout(context);
            root.addView(wrapper);
            if ((boolean) row[1]) wrapper.addView(webView);
            MeetingPageHost host = new MeetingPageHost(root, (boolean) row[3]);

            NotificationLeave.leave(host, (String) row[4]);
            assertEquals(name + ": script run", row[5], page.getLastEvaluatedJavascript());
            assertEquals(name + ": app told", Collections.singletonList((boolean) row[6]), host.told);

            idle(LeaveSteps.GRACE_MS - 1);
            assertNull(name + ": nothing blanked within the grace", page.getLastLoadedUrl());
            if (!(boolean) row[2]) wrapper.removeAllViews();
            idle(1);
            assertEquals(name + ": blanked", (boolean) row[7] ? WebViewMeetingPage.BLANK_URL : null, page.getLastLoadedUrl());
            assertEquals(name + ": the script is sent once", row[5], page.getLastEvaluatedJavascript());
        }
    }

    @Test
    public void anAppThatComesBackDuringTheGraceClosesTheMeetingItself() {
        WebView webView = new WebView(context);
        FrameLayout root = new FrameLayout(context);
        root.addView(webView);
        MeetingPageHost host = new MeetingPageHost(root, false);
        NotificationLeave.leave(host, SCRIPT);
        idle(LeaveSteps.GRACE_MS / 2);
        host.appInFront = true;
        idle(LeaveSteps.GRACE_MS);
        assertNull(shadowOf(webView).getLastLoadedUrl());
    }
}
