package org.institute.liveclass.meetingservice;

import android.content.pm.ServiceInfo;
import java.util.ArrayList;
import java.util.List;

/** The order in which the service asks Android for its types. */
final class ServiceTypes {
    private ServiceTypes() {}

    /**
     * The wanted types first; when Android refuses them (a permission taken
     * back meanwhile, or a type it no longer gives an app behind others), the
     * types the service already runs with, then media playback alone, with
     * which the student still hears the class.
     */
    static List<Integer> attempts(int wanted, int current) {
        List<Integer> attempts = new ArrayList<>();
        attempts.add(wanted);
        if (current != 0 && !attempts.contains(current)) attempts.add(current);
        int sound = ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK;
        if (!attempts.contains(sound)) attempts.add(sound);
        return attempts;
    }
}
