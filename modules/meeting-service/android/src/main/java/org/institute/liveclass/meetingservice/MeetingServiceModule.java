package org.institute.liveclass.meetingservice;

import android.content.Intent;
import android.os.Build;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.ReadableArray;
import java.util.ArrayList;

/** Starts and stops the meeting's foreground service for the app's JavaScript. */
public class MeetingServiceModule extends ReactContextBaseJavaModule {
    static final String NAME = "LiveClassMeetingService";
    /** The event the app hears when the notification's "Leave" is pressed. */
    static final String LEAVE_EVENT = "LiveClassMeetingServiceLeave";

    public MeetingServiceModule(ReactApplicationContext reactContext) {
        super(reactContext);
    }

    @Override
    public String getName() {
        return NAME;
    }

    /** Starts the service for the class with the given types ("mediaPlayback", "microphone", "camera"). */
    @ReactMethod
    public void start(String classId, ReadableArray types, Promise promise) {
        ReactApplicationContext context = getReactApplicationContext();
        ArrayList<String> typeNames = new ArrayList<>();
        for (int index = 0; index < types.size(); index++) typeNames.add(types.getString(index));
        MeetingService.leaveListener = () -> context.emitDeviceEvent(LEAVE_EVENT);
        Intent intent = new Intent(context, MeetingService.class)
            .putExtra(MeetingService.EXTRA_CLASS_ID, classId)
            .putStringArrayListExtra(MeetingService.EXTRA_TYPES, typeNames);
        try {
            // Android refuses this while the app is in the background (12 and later): the meeting goes on without it.
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) context.startForegroundService(intent);
            else context.startService(intent);
            promise.resolve(null);
        } catch (RuntimeException error) {
            MeetingService.leaveListener = null;
            promise.reject("meeting_service_not_started", "The meeting's foreground service could not start: " + error, error);
        }
    }

    @ReactMethod
    public void stop() {
        MeetingService.leaveListener = null;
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

    // A reload or a closed app ends the JavaScript, and with it the meeting.
    @Override
    public void invalidate() {
        stop();
        super.invalidate();
    }
}
