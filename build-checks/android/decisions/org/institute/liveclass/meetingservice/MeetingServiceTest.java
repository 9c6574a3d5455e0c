package org.institute.liveclass.meetingservice;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.Manifest;
import android.app.Application;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import java.util.ArrayList;
import java.util.Arrays;
import org.junit.After;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.Robolectric;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.android.controller.ServiceController;
import org.robolectric.annotation.Config;
import org.robolectric.shadows.ShadowPendingIntent;
import org.robolectric.shadows.ShadowService;
import org.robolectric.util.ReflectionHelpers;

/** The meeting's foreground service on Android 16's own classes, as Robolectric runs them. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 36)
public class MeetingServiceTest {
    private static final int MEDIA = ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK;
    private static final int MICROPHONE = ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE;
    private static final int CAMERA = ServiceInfo.FOREGROUND_SERVICE_TYPE_CAMERA;
    private static final String[] BOTH = {Manifest.permission.RECORD_AUDIO, Manifest.permission.CAMERA};

    private final Application application = RuntimeEnvironment.getApplication();
    private final int sdk = Build.VERSION.SDK_INT;

    @After
    public void restore() {
        ReflectionHelpers.setStaticField(Build.VERSION.class, "SDK_INT", sdk);
        MeetingService.leaveListener = null;
    }

    private void grant(String... permissions) {
        shadowOf(application).denyPermissions(BOTH);
        shadowOf(application).grantPermissions(permissions);
    }

    private static ArrayList<String> list(String... names) {
        return new ArrayList<>(Arrays.asList(names));
    }

    private Intent start(String classId, ArrayList<String> types) {
        return new Intent(application, MeetingService.class)
            .putExtra(MeetingService.EXTRA_CLASS_ID, classId)
            .putStringArrayListExtra(MeetingService.EXTRA_TYPES, types);
    }

    @Test
    public void declaresOnlyTypesWhosePermissionIsGrantedAndMediaPlaybackAlways() {
        Object[][] rows = {
            // Android version, permissions granted, types the app asks for, types declared
            {34, BOTH, list("microphone", "camera"), MEDIA | MICROPHONE | CAMERA},
            {34, new String[] {Manifest.permission.RECORD_AUDIO}, list("microphone", "camera"), MEDIA | MICROPHONE},
            {34, new String[] {Manifest.permission.CAMERA}, list("microphone", "camera"), MEDIA | CAMERA},
            {34, new String[0], list("microphone", "camera"), MEDIA},
            // Granted, but not asked for by the app.
            {34, BOTH, list(), MEDIA},
            {34, BOTH, null, MEDIA},
            {36, BOTH, list("mediaPlayback", "camera"), MEDIA | CAMERA},
            // Android 10 has neither type.
            {29, BOTH, list("microphone", "camera"), MEDIA},
            {30, BOTH, list("microphone", "camera"), MEDIA | MICROPHONE | CAMERA},
        };
        for (Object[] row : rows) {
            grant((String[]) row[1]);
            ReflectionHelpers.setStaticField(Build.VERSION.class, "SDK_INT", (int) row[0]);
            @SuppressWarnings("unchecked")
            ArrayList<String> requested = (ArrayList<String>) row[2];
            MeetingService service = Robolectric.buildService(MeetingService.class).create().get();
            assertEquals(
                "Android " + row[0] + ", granted " + Arrays.toString((String[]) row[1]) + ", asked " + requested,
                (int) row[3],
                service.serviceTypes(requested));
        }
    }

    @Test
    public void startsInTheForegroundWithTheGrantedTypesAndAnOngoingNotificationOnItsOwnQuietChannel() {
        grant(Manifest.permission.RECORD_AUDIO);
        ServiceController<MeetingService> controller =
            Robolectric.buildService(MeetingService.class, start("physics-101", list("mediaPlayback", "microphone", "camera")))
                .create()
                .startCommand(0, 1);
        MeetingService service = controller.get();
        ShadowService shadow = shadowOf(service);

        assertEquals(MEDIA | MICROPHONE, service.getForegroundServiceType());
        assertEquals(MeetingService.NOTIFICATION_ID, shadow.getLastForegroundNotificationId());
        Notification notification = shadow.getLastForegroundNotification();
        assertEquals(MeetingService.CHANNEL_ID, notification.getChannelId());
        assertTrue("ongoing", (notification.flags & Notification.FLAG_ONGOING_EVENT) != 0);
        assertEquals("Live Class in progress", notification.extras.getCharSequence(Notification.EXTRA_TITLE).toString());
        assertEquals("physics-101", notification.extras.getCharSequence(Notification.EXTRA_TEXT).toString());
        assertEquals(Notification.CATEGORY_CALL, notification.category);

        NotificationChannel channel = application.getSystemService(NotificationManager.class).getNotificationChannel(MeetingService.CHANNEL_ID);
        assertNotNull("the channel is created", channel);
        assertEquals("Class in progress", channel.getName().toString());
        assertEquals(NotificationManager.IMPORTANCE_LOW, channel.getImportance());
        assertFalse(channel.canShowBadge());

        assertEquals(1, notification.actions.length);
        assertEquals("Leave", notification.actions[0].title.toString());
        ShadowPendingIntent leave = shadowOf(notification.actions[0].actionIntent);
        assertTrue("Leave goes to the service", leave.isService());
        assertTrue("Leave's intent cannot be changed by others", (leave.getFlags() & PendingIntent.FLAG_IMMUTABLE) != 0);
        assertEquals(MeetingService.ACTION_LEAVE, leave.getSavedIntent().getAction());
        assertEquals(MeetingService.class.getName(), leave.getSavedIntent().getComponent().getClassName());

        controller.withIntent(new Intent(application, MeetingService.class).setAction(MeetingService.ACTION_STOP)).startCommand(0, 2);
        assertTrue("stopped by the app's stop", shadow.isStoppedBySelf());
    }

    @Test
    public void leaveFromTheNotificationHangsUpAndALeftoverNotificationStopsTheServiceItStarted() {
        int[] leaves = {0};
        MeetingService.leaveListener = () -> leaves[0]++;
        ServiceController<MeetingService> controller =
            Robolectric.buildService(MeetingService.class, new Intent(application, MeetingService.class).setAction(MeetingService.ACTION_LEAVE))
                .create()
                .startCommand(0, 1);
        assertEquals(1, leaves[0]);
        assertTrue(shadowOf(controller.get()).isStoppedBySelf());
    }

    @Test
    public void aServiceTheSystemRefusesEveryTypeStopsItself() {
        grant(BOTH);
        ServiceController<MeetingService> controller = Robolectric.buildService(MeetingService.class, start("c", list("microphone", "camera"))).create();
        shadowOf(controller.get()).setThrowInStartForeground(new SecurityException("not allowed from the background"));
        controller.startCommand(0, 1);
        assertTrue(shadowOf(controller.get()).isStoppedBySelf());
    }
}
