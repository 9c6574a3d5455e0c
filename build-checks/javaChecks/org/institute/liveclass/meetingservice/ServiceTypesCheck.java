package org.institute.liveclass.meetingservice;

import android.content.pm.PackageManager;
import android.os.Build;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Runs MeetingService.serviceTypes for each argument "sdk;granted;requested"
 * (comma-separated lists, maybe empty) and prints the type mask it gives, one line each.
 */
public final class ServiceTypesCheck {
    public static void main(String[] rows) {
        for (String row : rows) {
            String[] parts = row.split(";", -1);
            Build.VERSION.SDK_INT = Integer.parseInt(parts[0]);
            List<String> granted = list(parts[1]);
            MeetingService service = new MeetingService() {
                @Override
                public int checkSelfPermission(String permission) {
                    return granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
                }
            };
            System.out.println(service.serviceTypes(parts[2].equals("null") ? null : list(parts[2])));
        }
    }

    private static ArrayList<String> list(String text) {
        return text.isEmpty() ? new ArrayList<>() : new ArrayList<>(Arrays.asList(text.split(",")));
    }
}
