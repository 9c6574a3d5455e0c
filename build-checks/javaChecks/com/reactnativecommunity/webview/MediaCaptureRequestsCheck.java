package com.reactnativecommunity.webview;

import android.Manifest;
import android.content.pm.PackageManager;
import android.webkit.PermissionRequest;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/** Plays two camera/microphone requests against the patched web view's bookkeeping and prints each answer. */
public final class MediaCaptureRequestsCheck {
    static final String AUDIO = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
    static final String VIDEO = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
    static final String MIC = Manifest.permission.RECORD_AUDIO;
    static final String CAMERA = Manifest.permission.CAMERA;
    static final int GRANTED = PackageManager.PERMISSION_GRANTED;
    static final int DENIED = PackageManager.PERMISSION_DENIED;

    static PermissionRequest request(String name) {
        return new PermissionRequest() {
            public android.net.Uri getOrigin() { return null; }
            public String[] getResources() { return new String[0]; }
            public void grant(String[] resources) { System.out.println(name + " granted " + String.join(",", resources)); }
            public void deny() { System.out.println(name + " denied"); }
        };
    }

    static void dialog(MediaCaptureRequests requests, List<String> permissions, int... results) {
        System.out.println("dialog " + String.join(",", permissions));
        requests.answer(permissions.toArray(new String[0]), results);
    }

    public static void main(String[] args) {
        List<String> none = Collections.emptyList();
        System.out.println("# both wait for the one dialog");
        MediaCaptureRequests one = new MediaCaptureRequests();
        one.add(request("first"), none, Arrays.asList(MIC, CAMERA));
        one.add(request("second"), none, Arrays.asList(CAMERA));
        dialog(one, Arrays.asList(MIC, CAMERA), GRANTED, GRANTED);

        System.out.println("# the second waits for a second dialog");
        MediaCaptureRequests two = new MediaCaptureRequests();
        two.add(request("first"), none, Arrays.asList(CAMERA));
        two.add(request("second"), Arrays.asList(VIDEO), Arrays.asList(MIC));
        dialog(two, Arrays.asList(CAMERA), DENIED);
        dialog(two, Arrays.asList(MIC), GRANTED);
        dialog(two, Arrays.asList(MIC), GRANTED);

        System.out.println("# refused, with nothing granted before");
        MediaCaptureRequests three = new MediaCaptureRequests();
        three.add(request("only"), none, Arrays.asList(MIC, CAMERA));
        dialog(three, Arrays.asList(MIC, CAMERA), DENIED, DENIED);
        MediaCaptureRequests.answer(request("already granted"), Arrays.asList(AUDIO));
        MediaCaptureRequests.answer(request("nothing allowed"), none);
    }
}
