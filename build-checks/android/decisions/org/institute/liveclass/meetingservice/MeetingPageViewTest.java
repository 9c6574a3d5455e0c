package org.institute.liveclass.meetingservice;

import static org.junit.Assert.assertSame;

import android.content.Context;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import android.widget.FrameLayout;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.robolectric.RobolectricTestRunner;
import org.robolectric.RuntimeEnvironment;
import org.robolectric.annotation.Config;

/** Finding the meeting's web view in the view React Native shows it in, with Android's own views. */
@RunWith(RobolectricTestRunner.class)
@Config(sdk = 36)
public class MeetingPageViewTest {
    private final Context context = RuntimeEnvironment.getApplication();

    private ViewGroup group(View... children) {
        FrameLayout group = new FrameLayout(context);
        for (View child : children) group.addView(child);
        return group;
    }

    @Test
    public void findsTheFirstWebViewInTheTreeOrNone() {
        WebView alone = new WebView(context);
        WebView wrapped = new WebView(context);
        WebView deep = new WebView(context);
        Object[][] rows = {
            {"the web view itself", alone, alone},
            // React Native's wrapper: a frame whose child is the web view, maybe after another view.
            {"in its wrapper, after another view", group(new View(context), group(wrapped), new WebView(context)), wrapped},
            {"deep down", group(group(group(group(deep)))), deep},
            {"a tree without one", group(new View(context), group()), null},
            {"a view that is no group", new View(context), null},
            {"no view", null, null},
        };
        for (Object[] row : rows) assertSame((String) row[0], row[2], MeetingPageView.find((View) row[1]));
    }
}
