package org.institute.liveclass.meetingservice;

import static org.junit.Assert.assertEquals;

import android.content.pm.ServiceInfo;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/** The order in which the service asks Android for its types, with Android 16's own type values. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 36)
public class ServiceTypesTest {
    private static final int MEDIA = ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK;
    private static final int MICROPHONE = ServiceInfo.FOREGROUND_SERVICE_TYPE_MICROPHONE;
    private static final int CAMERA = ServiceInfo.FOREGROUND_SERVICE_TYPE_CAMERA;
    private static final int ALL = MEDIA | MICROPHONE | CAMERA;

    @Test
    public void asksForTheWantedTypesThenWhatRunsThenSoundAlone() {
        Object[][] rows = {
            // wanted, running, attempts in order
            {ALL, 0, Arrays.asList(ALL, MEDIA)},
            // A refused update keeps the types that run before falling back to sound alone.
            {ALL, MEDIA, Arrays.asList(ALL, MEDIA)},
            {ALL, MEDIA | MICROPHONE, Arrays.asList(ALL, MEDIA | MICROPHONE, MEDIA)},
            {MEDIA | MICROPHONE, MEDIA | MICROPHONE, Arrays.asList(MEDIA | MICROPHONE, MEDIA)},
            // A grant taken back: the smaller set first, then what runs.
            {MEDIA, MEDIA | MICROPHONE, Arrays.asList(MEDIA, MEDIA | MICROPHONE)},
            {MEDIA, 0, Arrays.asList(MEDIA)},
            {MEDIA, MEDIA, Arrays.asList(MEDIA)},
        };
        for (Object[] row : rows) {
            List<Integer> attempts = ServiceTypes.attempts((int) row[0], (int) row[1]);
            assertEquals("wanted " + row[0] + ", running " + row[1], row[2], attempts);
        }
    }
}
