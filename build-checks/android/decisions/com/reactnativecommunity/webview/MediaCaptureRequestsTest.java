package com.reactnativecommunity.webview;

import static org.junit.Assert.assertEquals;

import android.Manifest;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.PermissionRequest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.annotation.Config;

/** The patched web view's bookkeeping of camera and microphone requests, on Android 16's own PermissionRequest. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 36)
public class MediaCaptureRequestsTest {
    private static final String AUDIO = PermissionRequest.RESOURCE_AUDIO_CAPTURE;
    private static final String VIDEO = PermissionRequest.RESOURCE_VIDEO_CAPTURE;
    private static final String MIC = Manifest.permission.RECORD_AUDIO;
    private static final String CAMERA = Manifest.permission.CAMERA;
    private static final int GRANTED = PackageManager.PERMISSION_GRANTED;
    private static final int DENIED = PackageManager.PERMISSION_DENIED;
    private static final List<String> NONE = Collections.emptyList();

    private final List<String> answers = new ArrayList<>();

    private PermissionRequest request(String name) {
        return new PermissionRequest() {
            @Override
            public Uri getOrigin() {
                return Uri.parse("https://meet.institute.edu");
            }

            @Override
            public String[] getResources() {
                return new String[] {AUDIO, VIDEO};
            }

            @Override
            public void grant(String[] resources) {
                answers.add(name + " granted " + String.join(",", resources));
            }

            @Override
            public void deny() {
                answers.add(name + " denied");
            }
        };
    }

    private void dialog(MediaCaptureRequests requests, List<String> permissions, int... results) {
        answers.add("dialog " + String.join(",", permissions));
        requests.answer(permissions.toArray(new String[0]), results);
    }

    @Test
    public void bothRequestsWaitForTheOneDialog() {
        MediaCaptureRequests requests = new MediaCaptureRequests();
        requests.add(request("first"), NONE, Arrays.asList(MIC, CAMERA));
        requests.add(request("second"), NONE, Arrays.asList(CAMERA));
        dialog(requests, Arrays.asList(MIC, CAMERA), GRANTED, GRANTED);
        assertEquals(
            Arrays.asList("dialog " + MIC + "," + CAMERA, "first granted " + AUDIO + "," + VIDEO, "second granted " + VIDEO),
            answers);
    }

    @Test
    public void theSecondWaitsForASecondDialogAndIsAnsweredOnce() {
        MediaCaptureRequests requests = new MediaCaptureRequests();
        requests.add(request("first"), NONE, Arrays.asList(CAMERA));
        requests.add(request("second"), Arrays.asList(VIDEO), Arrays.asList(MIC));
        dialog(requests, Arrays.asList(CAMERA), DENIED);
        dialog(requests, Arrays.asList(MIC), GRANTED);
        dialog(requests, Arrays.asList(MIC), GRANTED);
        assertEquals(
            Arrays.asList(
                "dialog " + CAMERA,
                "first denied",
                "dialog " + MIC,
                "second granted " + VIDEO + "," + AUDIO,
                // Answered once only: a later dialog finds nothing waiting.
                "dialog " + MIC),
            answers);
    }

    @Test
    public void aRefusalWithNothingGrantedBeforeDenies() {
        MediaCaptureRequests requests = new MediaCaptureRequests();
        requests.add(request("only"), NONE, Arrays.asList(MIC, CAMERA));
        dialog(requests, Arrays.asList(MIC, CAMERA), DENIED, DENIED);
        MediaCaptureRequests.answer(request("already granted"), Arrays.asList(AUDIO));
        MediaCaptureRequests.answer(request("nothing allowed"), NONE);
        assertEquals(
            Arrays.asList("dialog " + MIC + "," + CAMERA, "only denied", "already granted granted " + AUDIO, "nothing allowed denied"),
            answers);
    }
}
