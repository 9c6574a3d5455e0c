package org.institute.liveclass.meetingservice;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Person;
import android.app.Service;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.graphics.drawable.Icon;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import java.util.ArrayList;

/**
 * Runs while a meeting is open, so that Android keeps the class's camera,
 * microphone and sound going behind other apps. Its ongoing notification
 * brings the app back, and its "Leave" hangs up.
 */
public class MeetingService extends Service {
    static final String EXTRA_CLASS_ID = "classId";
    static final String EXTRA_TYPES = "types";
    static final String ACTION_LEAVE = "org.institute.liveclass.meetingservice.LEAVE";
    static final String ACTION_STOP = "org.institute.liveclass.meetingservice.STOP";
    static final String ACTION_REPOST = "org.institute.liveclass.meetingservice.REPOST";
    static final String CHANNEL_ID = "class-in-progress";
    static final int NOTIFICATION_ID = 4101;

    interface LeaveListener {
        /** Called on the main thread, which runs while the app is behind others. */
        void onLeave();
    }

    static volatile LeaveListener leaveListener;

    private Handler mainThread;
    private boolean inForeground = false;
    private int currentTypes = 0;
    private Notification notification;

    // Every stop names the start it answers (stopSelfResult), so that a stop
    // never ends a start that Android admitted after it: the service then
    // stops only once the last start has been answered.
    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent == null) {
            // Never restarted on its own: without the app's meeting there is nothing to keep going.
            stopSelfResult(startId);
            return START_NOT_STICKY;
        }
        String action = intent.getAction();
        if (ACTION_LEAVE.equals(action)) {
            leave(startId);
        } else if (ACTION_STOP.equals(action)) {
            stopSelfResult(startId);
        } else if (ACTION_REPOST.equals(action)) {
            if (OngoingNotificationPlan.repostsAfterDismissal(inForeground) && notification != null) {
                ((NotificationManager) getSystemService(NOTIFICATION_SERVICE)).notify(NOTIFICATION_ID, notification);
            } else {
                stopSelfResult(startId);
            }
        } else {
            start(intent, startId);
        }
        return START_NOT_STICKY;
    }

    private void start(Intent intent, int startId) {
        String classId = intent.getStringExtra(EXTRA_CLASS_ID);
        notification = ongoingNotification(classId == null ? "" : classId);
        int wanted = serviceTypes(intent.getStringArrayListExtra(EXTRA_TYPES));
        // A second start with other types (a grant made during the class) brings
        // the running service up to date; one Android refuses keeps what runs.
        for (int types : ServiceTypes.attempts(wanted, currentTypes)) {
            try {
                startInForeground(notification, types);
                return;
            } catch (RuntimeException refused) {
                // The next, smaller set of types.
            }
        }
        if (!inForeground) stopSelfResult(startId);
    }

    // The app's JavaScript waits while the app is off screen, so the hang-up is
    // sent to the page from here (the listener), and the service itself stops
    // shortly after: behind other apps Android then takes the microphone and
    // camera from the app at once, whatever the page does.
    private void leave(int startId) {
        LeaveListener listener = leaveListener;
        if (listener != null) listener.onLeave();
        if (!inForeground) {
            // A notification left from an earlier run started the service anew just for this.
            stopSelfResult(startId);
            return;
        }
        if (mainThread == null) mainThread = new Handler(Looper.getMainLooper());
        mainThread.postDelayed(() -> stopSelfResult(startId), LeaveSteps.GRACE_MS);
    }

    private void startInForeground(Notification notification, int types) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) startForeground(NOTIFICATION_ID, notification, types);
        else startForeground(NOTIFICATION_ID, notification);
        inForeground = true;
        currentTypes = types;
    }

    /**
     * Media playback always; microphone and camera only where asked for and
     * granted, since Android 14 stops the app for a type whose permission is
     * missing. The two types exist from Android 11 on.
     */
    int serviceTypes(ArrayList<String> requested) {
        int types = ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK;
        if (requested == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return types;
        if (requested.contains("microphone") && granted(Manifest.permission.RECORD_AUDIO)) {
            types |= ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE;
        }
        if (requested.contains("camera") && granted(Manifest.permission.CAMERA)) {
            types |= ServiceInfo.FOREGROUND_SERVICE_TYPE_CAMERA;
        }
        return types;
    }

    private boolean granted(String permission) {
        return checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    private Notification ongoingNotification(String classId) {
        Notification.Builder builder;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            // Low importance: no sound and no banner, only the ongoing entry.
            NotificationChannel channel =
                new NotificationChannel(CHANNEL_ID, "Class in progress", NotificationManager.IMPORTANCE_LOW);
            channel.setShowBadge(false);
            ((NotificationManager) getSystemService(NOTIFICATION_SERVICE)).createNotificationChannel(channel);
            builder = new Notification.Builder(this, CHANNEL_ID);
        } else {
            builder = new Notification.Builder(this).setPriority(Notification.PRIORITY_LOW);
        }
        int icon = getResources().getIdentifier("notification_icon", "drawable", getPackageName());
        if (icon == 0) icon = getApplicationInfo().icon;
        int immutable = PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT;
        // The launcher's intent brings the app's task, and with it the meeting, to the front.
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        PendingIntent open = null;
        if (launch != null) {
            launch.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED);
            open = PendingIntent.getActivity(this, 0, launch, immutable);
        }
        // A service, not the activity: it runs at once under the lock screen too, with no unlock first.
        PendingIntent leaveIntent =
            PendingIntent.getService(this, 1, new Intent(this, MeetingService.class).setAction(ACTION_LEAVE), immutable);
        PendingIntent repostIntent =
            PendingIntent.getService(this, 2, new Intent(this, MeetingService.class).setAction(ACTION_REPOST), immutable);

        builder
            .setSmallIcon(icon)
            .setContentTitle(OngoingNotificationPlan.TITLE)
            .setContentText(classId)
            .setOngoing(true)
            .setCategory(Notification.CATEGORY_CALL)
            .setContentIntent(open)
            .setDeleteIntent(repostIntent);
        if (!withCallStyle(builder, leaveIntent)) {
            builder.addAction(new Notification.Action.Builder(Icon.createWithResource(this, icon), "Leave", leaveIntent).build());
        }
        int color = getResources().getIdentifier("notification_icon_color", "color", getPackageName());
        if (color != 0) builder.setColor(getColor(color));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE);
        }
        return builder.build();
    }

    /**
     * An ongoing call's notification (Android 12 and later): its hang-up button
     * is the Leave, and Android 14 keeps such a notification of a running
     * service from being swiped away. False where the style is not used.
     */
    private boolean withCallStyle(Notification.Builder builder, PendingIntent leaveIntent) {
        if (!OngoingNotificationPlan.callStyle(Build.VERSION.SDK_INT)) return false;
        // A caller with a name and a hang-up intent: all that forOngoingCall asks, so it never refuses this one.
        Person caller = new Person.Builder().setName(OngoingNotificationPlan.TITLE).setImportant(true).build();
        builder.setStyle(Notification.CallStyle.forOngoingCall(caller, leaveIntent));
        return true;
    }

    @Override
    public void onDestroy() {
        if (mainThread != null) mainThread.removeCallbacksAndMessages(null);
        inForeground = false;
        currentTypes = 0;
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
