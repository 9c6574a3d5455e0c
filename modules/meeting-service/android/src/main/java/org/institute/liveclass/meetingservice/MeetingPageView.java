package org.institute.liveclass.meetingservice;

import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;

/** Finds the meeting's web view in the view that React Native shows it in. */
final class MeetingPageView {
    private MeetingPageView() {}

    /** The view itself when it is a web view, else the first one among its descendants; null when there is none. */
    static WebView find(View view) {
        if (view instanceof WebView) return (WebView) view;
        if (!(view instanceof ViewGroup)) return null;
        ViewGroup group = (ViewGroup) view;
        for (int index = 0; index < group.getChildCount(); index++) {
            WebView found = find(group.getChildAt(index));
            if (found != null) return found;
        }
        return null;
    }
}
