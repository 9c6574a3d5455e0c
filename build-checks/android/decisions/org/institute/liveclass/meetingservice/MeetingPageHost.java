package org.institute.liveclass.meetingservice;

import android.os.Handler;
import android.os.Looper;
import android.webkit.WebView;
import android.widget.FrameLayout;
import java.util.ArrayList;
import java.util.List;

/**
 * The module's side of the notification's Leave, for the tests: the meeting's page found in a
 * React Native-like root view, the main thread's own Handler, and what the app is told.
 */
final class MeetingPageHost implements NotificationLeave.Host {
    final FrameLayout root;
    final List<Boolean> told = new ArrayList<>();
    boolean appInFront;
    private final Handler mainThread = new Handler(Looper.getMainLooper());

    MeetingPageHost(FrameLayout root, boolean appInFront) {
        this.root = root;
        this.appInFront = appInFront;
    }

    @Override
    public NotificationLeave.Page meetingPage() {
        WebView webView = MeetingPageView.find(root);
        return webView == null ? null : new WebViewMeetingPage(webView);
    }

    @Override
    public boolean appInFront() {
        return appInFront;
    }

    @Override
    public void tellApp(boolean hangUpSent) {
        told.add(hangUpSent);
    }

    @Override
    public void later(Runnable step, long delayMs) {
        mainThread.postDelayed(step, delayMs);
    }
}
