package org.institute.liveclass.meetingservice;

import android.Manifest;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.graphics.drawable.Icon;
import android.os.Build;
import android.os.IBinder;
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
    static final String CHANNEL_ID = "class-in-progress";
    static final int NOTIFICATION_ID = 4101;

    interface LeaveListener {
        void onLeave();
    }

    static volatile LeaveListener leaveListener;

    private boolean inForeground = false;

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent == null) {
            // Never restarted on its own: without the app's meeting there is nothing to keep going.
            stopSelf();
            return START_NOT_STICKY;
        }
        if (ACTION_LEAVE.equals(intent.getAction())) {
            LeaveListener listener = leaveListener;
            if (listener != null) listener.onLeave();
            // A notification left from an earlier run started the service anew just for this.
            if (!inForeground) stopSelf();
            return START_NOT_STICKY;
        }
        if (ACTION_STOP.equals(intent.getAction())) {
            stopSelf();
            return START_NOT_STICKY;
        }
        String classId = intent.getStringExtra(EXTRA_CLASS_ID);
        Notification notification = ongoingNotification(classId == null ? "" : classId);
        ArrayList<String> types = intent.getStringArrayListExtra(EXTRA_TYPES);
        try {
            startInForeground(notification, serviceTypes(types));
        } catch (RuntimeException refused) {
            // A type the system will not give now (a permission taken back meanwhile): sound alone still
            // lets the student hear the class.
            try {
                startInForeground(notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK);
            } catch (RuntimeException alsoRefused) {
                stopSelf();
            }
        }
        return START_NOT_STICKY;
    }

    private void startInForeground(Notification notification, int types) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) startForeground(NOTIFICATION_ID, notification, types);
        else startForeground(NOTIFICATION_ID, notification);
        inForeground = true;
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
        Intent leave = new Intent(this, MeetingService.class).setAction(ACTION_LEAVE);
        PendingIntent leaveIntent = PendingIntent.getService(this, 1, leave, immutable);

        builder
            .setSmallIcon(icon)
            .setContentTitle("Live Class in progress")
            .setContentText(classId)
            .setOngoing(true)
            .setCategory(Notification.CATEGORY_CALL)
            .setContentIntent(open)
            .addAction(new Notification.Action.Builder(Icon.createWithResource(this, icon), "Leave", leaveIntent).build());
        int color = getResources().getIdentifier("notification_icon_color", "color", getPackageName());
        if (color != 0) builder.setColor(getColor(color));
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE);
        }
        return builder.build();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }
}
