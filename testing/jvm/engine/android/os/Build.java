package android.os;

/** Stand-in: the device description the engine logs at start. */
public class Build {
    public static final String MODEL = "stand-in";
    public static final String BOARD = "stand-in";
    public static final String BRAND = "stand-in";
    public static final String ID = "stand-in";
    public static final String FINGERPRINT = "stand-in";

    public static class VERSION {
        public static final int SDK_INT = 36;
        public static final String RELEASE = "16";
    }

    public static class VERSION_CODES {
        public static final int O = 26;
    }
}
