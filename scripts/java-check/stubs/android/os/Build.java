package android.os;

public class Build {

    public Build() {
        throw new RuntimeException("Stub!");
    }

    // Device facts are read at run time: none of them is a compile-time constant.
    public static final String MODEL = null;
    public static final String MANUFACTURER = null;
    public static final String UNKNOWN = "unknown";

    public static class VERSION {

        public VERSION() {
            throw new RuntimeException("Stub!");
        }

        // Initialised through a call so javac cannot fold version checks into constants.
        public static final int SDK_INT = Integer.parseInt("0");
        public static final String RELEASE = null;
        public static final String CODENAME = null;
        public static final String SECURITY_PATCH = null;
        public static final int SDK_INT_FULL = Integer.parseInt("0");
        // unconfirmed: the API level that deprecated it
        @Deprecated
        public static final String SDK = null;
    }

    public static class VERSION_CODES {

        public VERSION_CODES() {
            throw new RuntimeException("Stub!");
        }

        public static final int M = 23;
        public static final int N = 24;
        public static final int N_MR1 = 25;
        public static final int O = 26;
        public static final int O_MR1 = 27;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int S_V2 = 32;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
        public static final int VANILLA_ICE_CREAM = 35;
        public static final int BAKLAVA = 36;
        public static final int CINNAMON_BUN = 37;
        public static final int CUR_DEVELOPMENT = 10000;
    }

    // Typed int like VERSION.SDK_INT_FULL, which these values are compared with.
    public static class VERSION_CODES_FULL {

        private VERSION_CODES_FULL() {
            throw new RuntimeException("Stub!");
        }

        public static final int BAKLAVA = 3600000;
        public static final int BAKLAVA_1 = 3600001;
        public static final int CINNAMON_BUN = 3700000;
    }
}
