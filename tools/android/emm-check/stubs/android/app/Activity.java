package android.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.view.Window;
import java.util.LinkedHashMap;
import java.util.Map;

public class Activity extends Context {
    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;

    /** The receivers registered now, with their filters. */
    public final Map<BroadcastReceiver, IntentFilter> receivers = new LinkedHashMap<>();

    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
        receivers.put(receiver, filter);
        return null;
    }

    public void unregisterReceiver(BroadcastReceiver receiver) {
        if (receivers.remove(receiver) == null) {
            throw new IllegalArgumentException("Receiver not registered");
        }
    }

    /** How many actions were posted to the UI thread. */
    public int uiActions = 0;

    public void runOnUiThread(Runnable action) {
        uiActions++;
        action.run();
    }

    public Window getWindow() {
        return new Window();
    }

    public void finish() {}
}
