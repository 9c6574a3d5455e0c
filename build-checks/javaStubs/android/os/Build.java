package android.os;
public class Build {
    public static class VERSION {
        // Not a constant on a phone either; a check may set it to play another Android version.
        public static int SDK_INT = 36;
    }
    public static class VERSION_CODES {
        public static final int O = 26;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
    }
}
