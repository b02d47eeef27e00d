package android.os;

public class Build {
    /** Settable here: the check plays several devices. */
    public static String MODEL = "AFTSSS";

    public static class VERSION {
        public static int SDK_INT = 30;
    }
}
