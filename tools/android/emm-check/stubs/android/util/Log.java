package android.util;

public class Log {
    public static int i(String tag, String message) {
        System.out.println("  log: " + message);
        return 0;
    }

    public static int w(String tag, String message) {
        return i(tag, message);
    }

    public static int e(String tag, String message) {
        return i(tag, message);
    }
}
