package org.institute.liveclass.meetingservice;

import android.content.Intent;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.view.View;
import android.webkit.WebView;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.UIManager;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.UIManagerHelper;
import java.util.ArrayList;

/** Starts and stops the meeting's foreground service for the app's JavaScript. */
public final class MeetingServiceModule extends ReactContextBaseJavaModule implements LifecycleEventListener {
    static final String NAME = "LiveClassMeetingService";
    /** The event the app hears when the notification's "Leave" is pressed; hangUpSent says whether the page got the hang-up. */
    static final String LEAVE_EVENT = "LiveClassMeetingServiceLeave";
    static final int NO_VIEW = -1;

    private final Handler mainThread = new Handler(Looper.getMainLooper());
    // Set from the JavaScript thread, read on the main thread.
    private volatile int meetingViewTag = NO_VIEW;
    private volatile String hangUpScript;
    private volatile boolean appInFront = false;

    public MeetingServiceModule(ReactApplicationContext reactContext) {
        super(reactContext);
        reactContext.addLifecycleEventListener(this);
    }

    @Override
    public String getName() {
        return NAME;
    }

    /**
     * Starts the service for the class with the given types ("mediaPlayback",
     * "microphone", "camera"); a second call while it runs brings its types up to date.
     */
    @ReactMethod
    public void start(String classId, ReadableArray types, Promise promise) {
        ReactApplicationContext context = getReactApplicationContext();
        ArrayList<String> typeNames = new ArrayList<>();
        for (int index = 0; index < types.size(); index++) typeNames.add(types.getString(index));
        MeetingService.leaveListener = this::leaveFromNotification;
        Intent intent = new Intent(context, MeetingService.class)
            .putExtra(MeetingService.EXTRA_CLASS_ID, classId)
            .putStringArrayListExtra(MeetingService.EXTRA_TYPES, typeNames);
        try {
            // Android refuses this while the app is in the background (12 and later): the meeting goes on without it.
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent);
            else context.startService(intent);
            promise.resolve(null);
        } catch (RuntimeException error) {
            promise.reject("meeting_service_not_started", "The meeting's foreground service could not start: " + error, error);
        }
    }

    /**
     * The view (its React tag) that shows the meeting's page, and the script
     * that hangs up in it: the notification's Leave sends it from here, since
     * React Native's view commands wait for a frame, which never comes while
     * the app is off screen.
     */
    @ReactMethod
    public void showsMeetingPage(double viewTag, String script) {
        hangUpScript = script;
        meetingViewTag = (int) viewTag;
    }

    @ReactMethod
    public void stop() {
        MeetingService.leaveListener = null;
        meetingViewTag = NO_VIEW;
        hangUpScript = null;
        ReactApplicationContext context = getReactApplicationContext();
        // Sent after the start, so that the service has gone into the foreground before it stops:
        // Android ends the app whose service is stopped before startForeground.
        try {
            context.startService(new Intent(context, MeetingService.class).setAction(MeetingService.ACTION_STOP));
        } catch (RuntimeException notAllowed) {
            // In the background with no service running, Android allows no start: there is nothing to stop then.
            context.stopService(new Intent(context, MeetingService.class));
        }
    }

    // On the main thread (the service's), which runs while the app's frames and timers wait.
    private void leaveFromNotification() {
        NotificationLeave.leave(leaveHost, hangUpScript);
    }

    private final NotificationLeave.Host leaveHost = new NotificationLeave.Host() {
        @Override
        public NotificationLeave.Page meetingPage() {
            WebView webView = meetingWebView();
            return webView == null ? null : new WebViewMeetingPage(webView);
        }

        @Override
        public boolean appInFront() {
            return appInFront;
        }

        @Override
        public void tellApp(boolean hangUpSent) {
            WritableMap event = Arguments.createMap();
            event.putBoolean("hangUpSent", hangUpSent);
            getReactApplicationContext().emitDeviceEvent(LEAVE_EVENT, event);
        }

        @Override
        public void later(Runnable step, long delayMs) {
            mainThread.postDelayed(step, delayMs);
        }
    };

    /** The meeting's web view while it is on screen, else null (never shown yet, or gone with its page). */
    private WebView meetingWebView() {
        int tag = meetingViewTag;
        if (tag == NO_VIEW) return null;
        try {
            UIManager uiManager = UIManagerHelper.getUIManagerForReactTag(getReactApplicationContext(), tag);
            View view = uiManager == null ? null : uiManager.resolveView(tag);
            return MeetingPageView.find(view);
        } catch (RuntimeException gone) {
            return null;
        }
    }

    @Override
    public void onHostResume() {
        appInFront = true;
    }

    @Override
    public void onHostPause() {
        appInFront = false;
    }

    @Override
    public void onHostDestroy() {
        appInFront = false;
    }

    // A reload or a closed app ends the JavaScript, and with it the meeting.
    @Override
    public void invalidate() {
        getReactApplicationContext().removeLifecycleEventListener(this);
        mainThread.removeCallbacksAndMessages(null);
        stop();
        super.invalidate();
    }
}
