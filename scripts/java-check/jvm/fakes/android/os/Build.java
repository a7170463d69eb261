package android.os;

/** An Android 14 phone. */
public class Build {

    public static class VERSION {

        public static final int SDK_INT = 34;
    }

    public static class VERSION_CODES {

        public static final int TIRAMISU = 33;
    }
}
