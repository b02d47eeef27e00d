package com.facebook.common.logging;

import java.util.ArrayList;
import java.util.List;

/** Keeps what the library logs, so the check can show it. */
public final class FLog {
    public static final List<String> lines = new ArrayList<>();

    public static synchronized void w(String tag, String message) {
        lines.add("W/" + tag + ": " + message);
    }

    public static synchronized void e(String tag, String message, Throwable error) {
        lines.add("E/" + tag + ": " + message);
    }
}
