package org.institute.liveclass.meetingservice;

import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import java.util.Arrays;
import java.util.List;

/**
 * Prints the meeting service's decisions, one line each: what the
 * notification's Leave does after its grace, the order of the types asked
 * for, how the ongoing notification is shown, and where the meeting's page is
 * found in React Native's view.
 */
public final class MeetingDecisionsCheck {
    public static void main(String[] arguments) {
        for (boolean inFront : new boolean[] {true, false}) {
            for (boolean pageThere : new boolean[] {true, false}) {
                System.out.println("blanks page, in front " + inFront + ", page there " + pageThere + ": " + LeaveSteps.blanksPage(inFront, pageThere));
            }
        }
        System.out.println("grace " + LeaveSteps.GRACE_MS);
        int[][] typeRows = {{2 | 128 | 64, 0}, {2 | 128 | 64, 2}, {2 | 128, 2 | 128}, {2, 2 | 128}, {2, 0}};
        for (int[] row : typeRows) System.out.println("attempts " + row[0] + " from " + row[1] + ": " + ServiceTypes.attempts(row[0], row[1]));
        for (int sdk : new int[] {30, 31, 34}) System.out.println("call style on " + sdk + ": " + OngoingNotificationPlan.callStyle(sdk));
        for (String classId : Arrays.asList("Physics 101", "", "  ", null)) {
            System.out.println("caller for [" + classId + "]: " + OngoingNotificationPlan.callerName(classId));
        }
        System.out.println("reposts while running: " + OngoingNotificationPlan.repostsAfterDismissal(true));
        System.out.println("reposts once stopped: " + OngoingNotificationPlan.repostsAfterDismissal(false));

        WebView page = new WebView(null);
        WebView other = new WebView(null);
        System.out.println("page itself: " + (MeetingPageView.find(page) == page));
        // React Native's wrapper: a frame whose child is the web view, maybe after another view.
        System.out.println("page in its wrapper: " + (MeetingPageView.find(group(new View(null), group(page), other)) == page));
        System.out.println("no page: " + MeetingPageView.find(group(new View(null), group())));
        System.out.println("no view: " + MeetingPageView.find(null));
    }

    private static ViewGroup group(View... children) {
        List<View> list = Arrays.asList(children);
        return new ViewGroup(null) {
            @Override
            public int getChildCount() {
                return list.size();
            }

            @Override
            public View getChildAt(int index) {
                return list.get(index);
            }

            @Override
            protected void onLayout(boolean changed, int l, int t, int r, int b) {}
        };
    }
}
