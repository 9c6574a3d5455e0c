package android.app;
import android.content.Context;
public class Notification {
    public static final String CATEGORY_CALL = "call";
    @Deprecated public static final int PRIORITY_LOW = -1;
    public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
    public static class Builder {
        public Builder(Context context, String channelId) {}
        @Deprecated public Builder(Context context) {}
        public Builder setSmallIcon(int icon) { throw new RuntimeException("stub"); }
        public Builder setContentTitle(CharSequence title) { throw new RuntimeException("stub"); }
        public Builder setContentText(CharSequence text) { throw new RuntimeException("stub"); }
        public Builder setOngoing(boolean ongoing) { throw new RuntimeException("stub"); }
        public Builder setCategory(String category) { throw new RuntimeException("stub"); }
        public Builder setContentIntent(PendingIntent intent) { throw new RuntimeException("stub"); }
        public Builder addAction(Action action) { throw new RuntimeException("stub"); }
        public Builder setColor(int argb) { throw new RuntimeException("stub"); }
        public Builder setDeleteIntent(PendingIntent intent) { throw new RuntimeException("stub"); }
        public Builder setStyle(Style style) { throw new RuntimeException("stub"); }
        public Builder setForegroundServiceBehavior(int behavior) { throw new RuntimeException("stub"); }
        @Deprecated public Builder setPriority(int pri) { throw new RuntimeException("stub"); }
        public Notification build() { throw new RuntimeException("stub"); }
    }
    public abstract static class Style {}
    public static class CallStyle extends Style {
        public static CallStyle forOngoingCall(Person person, PendingIntent hangUpIntent) { throw new RuntimeException("stub"); }
    }
    public static class Action {
        public static final class Builder {
            public Builder(android.graphics.drawable.Icon icon, CharSequence title, PendingIntent intent) {}
            public Action build() { throw new RuntimeException("stub"); }
        }
    }
}
