package org.institute.liveclass.meetingservice;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;
import static org.robolectric.Shadows.shadowOf;

import android.Manifest;
import android.app.Application;
import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.app.Person;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.Bundle;
import android.os.Looper;
import android.widget.FrameLayout;
import java.time.Duration;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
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

    private Intent action(String action) {
        return new Intent(application, MeetingService.class).setAction(action);
    }

    private static void idle(long ms) {
        shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(ms));
    }

    private static void assertLeaveIntent(String where, PendingIntent intent) {
        ShadowPendingIntent leave = shadowOf(intent);
        assertTrue(where + " goes to the service", leave.isService());
        assertTrue(where + "'s intent cannot be changed by others", (leave.getFlags() & PendingIntent.FLAG_IMMUTABLE) != 0);
        assertEquals(where, MeetingService.ACTION_LEAVE, leave.getSavedIntent().getAction());
        assertEquals(where, MeetingService.class.getName(), leave.getSavedIntent().getComponent().getClassName());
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
        assertEquals(Notification.CATEGORY_CALL, notification.category);
        assertEquals(MeetingService.ACTION_REPOST, shadowOf(notification.deleteIntent).getSavedIntent().getAction());

        NotificationChannel channel = application.getSystemService(NotificationManager.class).getNotificationChannel(MeetingService.CHANNEL_ID);
        assertNotNull("the channel is created", channel);
        assertEquals("Class in progress", channel.getName().toString());
        assertEquals(NotificationManager.IMPORTANCE_LOW, channel.getImportance());
        assertFalse(channel.canShowBadge());

        controller.withIntent(action(MeetingService.ACTION_STOP)).startCommand(0, 2);
        assertTrue("stopped by the app's stop", shadow.isStoppedBySelf());
        assertEquals(2, shadow.getStopSelfResultId());
    }

    /**
     * Android 12 and later: the call style, whose title is its caller's name and whose one action is
     * Android's own hang-up button, carrying the Leave. Before: a plain notification with a "Leave" action.
     */
    @Test
    public void theNotificationReadsLiveClassInProgressWithTheClassIdAndItsOneActionIsTheLeave() {
        Object[][] rows = {
            // Android version, class id, call style
            {36, "physics-101", true},
            {31, "physics-101", true},
            {36, "", true},
            {30, "physics-101", false},
            {26, "physics-101", false},
        };
        for (Object[] row : rows) {
            ReflectionHelpers.setStaticField(Build.VERSION.class, "SDK_INT", (int) row[0]);
            String where = "Android " + row[0] + ", class [" + row[1] + "]";
            MeetingService service = Robolectric.buildService(MeetingService.class, start((String) row[1], list())).create().startCommand(0, 1).get();
            Notification notification = shadowOf(service).getLastForegroundNotification();
            Bundle extras = notification.extras;
            assertEquals(where, "Live Class in progress", extras.getCharSequence(Notification.EXTRA_TITLE).toString());
            assertEquals(where, row[1], extras.getCharSequence(Notification.EXTRA_TEXT).toString());
            assertEquals(where, 1, notification.actions.length);
            assertLeaveIntent(where, notification.actions[0].actionIntent);
            if ((boolean) row[2]) {
                assertEquals(where, Notification.CallStyle.class.getName(), extras.getString(Notification.EXTRA_TEMPLATE));
                assertEquals(where, Notification.CallStyle.CALL_TYPE_ONGOING, extras.getInt(Notification.EXTRA_CALL_TYPE));
                Person caller = extras.getParcelable(Notification.EXTRA_CALL_PERSON, Person.class);
                assertEquals(where, "Live Class in progress", caller.getName().toString());
                assertSame(where, notification.actions[0].actionIntent, extras.getParcelable(Notification.EXTRA_HANG_UP_INTENT, PendingIntent.class));
            } else {
                assertNull(where, extras.getString(Notification.EXTRA_TEMPLATE));
                assertEquals(where, "Leave", notification.actions[0].title.toString());
            }
            ReflectionHelpers.setStaticField(Build.VERSION.class, "SDK_INT", sdk);
        }
    }

    @Test
    public void aSecondStartWithNewGrantsBringsTheTypesUpToDateAndARefusedOneKeepsWhatRuns() {
        grant();
        ServiceController<MeetingService> controller =
            Robolectric.buildService(MeetingService.class, start("c", list("microphone", "camera"))).create().startCommand(0, 1);
        MeetingService service = controller.get();
        assertEquals(MEDIA, service.getForegroundServiceType());

        // The meeting's own prompt granted the microphone, then the camera.
        grant(Manifest.permission.RECORD_AUDIO);
        controller.withIntent(start("c", list("microphone", "camera"))).startCommand(0, 2);
        assertEquals(MEDIA | MICROPHONE, service.getForegroundServiceType());
        grant(BOTH);
        controller.withIntent(start("c", list("microphone", "camera"))).startCommand(0, 3);
        assertEquals(MEDIA | MICROPHONE | CAMERA, service.getForegroundServiceType());

        // Android refuses every type of a later start: the class goes on with what it has.
        shadowOf(service).setThrowInStartForeground(new SecurityException("camera taken back in Settings"));
        controller.withIntent(start("c", list("microphone", "camera"))).startCommand(0, 4);
        assertEquals(MEDIA | MICROPHONE | CAMERA, service.getForegroundServiceType());
        assertFalse("a running class is not stopped by a refused update", shadowOf(service).isStoppedBySelf());
    }

    @Test
    public void aSwipedNotificationComesBackWhileTheServiceRunsAndNotOnceItHasStopped() {
        ServiceController<MeetingService> controller = Robolectric.buildService(MeetingService.class, start("physics-101", list())).create().startCommand(0, 1);
        NotificationManager manager = application.getSystemService(NotificationManager.class);
        Notification shown = shadowOf(manager).getNotification(MeetingService.NOTIFICATION_ID);
        assertNotNull(shown);
        Intent swiped = shadowOf(shown.deleteIntent).getSavedIntent();

        manager.cancel(MeetingService.NOTIFICATION_ID);
        controller.withIntent(swiped).startCommand(0, 2);
        Notification back = shadowOf(manager).getNotification(MeetingService.NOTIFICATION_ID);
        assertNotNull("posted again", back);
        assertEquals("physics-101", back.extras.getCharSequence(Notification.EXTRA_TEXT).toString());
        assertFalse(shadowOf(controller.get()).isStoppedBySelf());

        controller.withIntent(action(MeetingService.ACTION_STOP)).startCommand(0, 3);
        controller.destroy();
        assertNull("gone with the service", shadowOf(manager).getNotification(MeetingService.NOTIFICATION_ID));
        // The swipe's intent reaches a service started anew just for it.
        ServiceController<MeetingService> after = Robolectric.buildService(MeetingService.class, swiped).create().startCommand(0, 1);
        assertNull("not posted after the stop", shadowOf(manager).getNotification(MeetingService.NOTIFICATION_ID));
        assertTrue(shadowOf(after.get()).isStoppedBySelf());
    }

    @Test
    public void leaveWithNoPageTellsTheAppAndStopsTheServiceAfterTheGrace() {
        FrameLayout root = new FrameLayout(application);
        MeetingPageHost host = new MeetingPageHost(root, false);
        MeetingService.leaveListener = () -> NotificationLeave.leave(host, NotificationLeaveTest.SCRIPT);
        ServiceController<MeetingService> controller = Robolectric.buildService(MeetingService.class, start("c", list())).create().startCommand(0, 1);
        ShadowService shadow = shadowOf(controller.get());

        controller.withIntent(action(MeetingService.ACTION_LEAVE)).startCommand(0, 2);
        assertEquals(Collections.singletonList(false), host.told);
        idle(LeaveSteps.GRACE_MS - 1);
        assertFalse("the client has its grace", shadow.isStoppedBySelf());
        idle(1);
        assertTrue(shadow.isStoppedBySelf());
        assertEquals(2, shadow.getStopSelfResultId());
    }

    /**
     * Android stops a service on stopSelfResult(id) only when id is its latest start, so each stop
     * must name the start it answers: Robolectric records the id, and Android's rule is applied here.
     */
    @Test
    public void everyStopAnswersItsOwnStartSoThatANewerStartKeepsTheService() {
        grant(BOTH);
        Object[][] rows = {
            // how it stops, the commands (null: Android's restart with no intent), expected stop's start id
            {"the app's stop", new Intent[] {start("c", list()), action(MeetingService.ACTION_STOP)}, 2},
            {"a restart by Android", new Intent[] {null}, 1},
            {"a leftover Leave", new Intent[] {action(MeetingService.ACTION_LEAVE)}, 1},
            {"a leftover swipe", new Intent[] {action(MeetingService.ACTION_REPOST)}, 1},
            {"the Leave's grace", new Intent[] {start("c", list()), action(MeetingService.ACTION_LEAVE)}, 2},
        };
        for (Object[] row : rows) {
            Intent[] commands = (Intent[]) row[1];
            ServiceController<MeetingService> controller = Robolectric.buildService(MeetingService.class).create();
            for (int index = 0; index < commands.length; index++) {
                // The controller always has an intent to give; Android may give none.
                if (commands[index] == null) controller.get().onStartCommand(null, 0, index + 1);
                else controller.withIntent(commands[index]).startCommand(0, index + 1);
            }
            idle(LeaveSteps.GRACE_MS);
            ShadowService shadow = shadowOf(controller.get());
            assertTrue((String) row[0], shadow.isStoppedBySelf());
            assertEquals((String) row[0], (int) row[2], shadow.getStopSelfResultId());
            assertEquals((String) row[0] + ": never stopSelf(int)", 0, shadow.getStopSelfId());
        }

        ServiceController<MeetingService> refused = Robolectric.buildService(MeetingService.class, start("c", list("camera"))).create();
        shadowOf(refused.get()).setThrowInStartForeground(new SecurityException("not allowed from the background"));
        refused.startCommand(0, 5);
        assertEquals("refused every type", 5, shadowOf(refused.get()).getStopSelfResultId());

        // The student taps Leave, then joins again within the grace: the grace's stop answers the
        // Leave's start, not the newer one, so Android keeps the service for the new class.
        ServiceController<MeetingService> rejoined = Robolectric.buildService(MeetingService.class, start("c", list())).create().startCommand(0, 1);
        rejoined.withIntent(action(MeetingService.ACTION_LEAVE)).startCommand(0, 2);
        rejoined.withIntent(start("c", list("microphone"))).startCommand(0, 3);
        idle(LeaveSteps.GRACE_MS);
        int latestStart = 3;
        assertEquals(2, shadowOf(rejoined.get()).getStopSelfResultId());
        assertNotEquals("Android keeps a service whose latest start is unanswered", latestStart, shadowOf(rejoined.get()).getStopSelfResultId());
        assertEquals(MEDIA | MICROPHONE, rejoined.get().getForegroundServiceType());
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
