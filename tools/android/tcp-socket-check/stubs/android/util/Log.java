package android.util;

// Logcat: the check reads the events the library sends, so logging stays quiet.
public class Log {
    public static int e(String tag, String msg, Throwable tr) {
        return 0;
    }
}
