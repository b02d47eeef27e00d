package android.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.view.View;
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

    public void runOnUiThread(Runnable action) {
        action.run();
    }

    public Window getWindow() {
        return new Window();
    }

    public <T extends View> T findViewById(int id) {
        return null;
    }

    public void finish() {}
}
