package org.institute.liveclass.meetingservice;

import android.webkit.WebView;

/** The meeting's page in its web view, as the notification's Leave works on it. */
final class WebViewMeetingPage implements NotificationLeave.Page {
    static final String BLANK_URL = "about:blank";

    private final WebView webView;

    WebViewMeetingPage(WebView webView) {
        this.webView = webView;
    }

    // Straight into the page: React Native's injectJavaScript would wait for a frame.
    @Override
    public void run(String script) {
        webView.evaluateJavascript(script, null);
    }

    @Override
    public void blank() {
        webView.loadUrl(BLANK_URL);
    }
}
