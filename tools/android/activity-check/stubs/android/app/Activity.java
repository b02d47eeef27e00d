package android.app;

import android.content.pm.PackageManager;
import android.os.Bundle;
import android.view.KeyEvent;
import android.view.Window;
import java.util.Set;

/**
 * The members of Activity that MainActivity and ReactActivity use. As in
 * ComponentActivity, onBackPressed() with no enabled callback of its own
 * left ends in finish(): the activity leaves the screen.
 */
public class Activity {
    /** The device the activity runs on; set by the check before each case. */
    public static Set<String> deviceFeatures = Set.of();

    private final Window window = new Window();
    private boolean finishing;
    /** What dispatchKeyEvent passed on to the focused view and the activity's onKeyDown. */
    public int keysPassedOn;

    protected void onCreate(Bundle savedInstanceState) {}

    /** The system starting the activity (Activity.performCreate). */
    public final void performCreate(Bundle savedInstanceState) {
        onCreate(savedInstanceState);
    }

    public Window getWindow() {
        return window;
    }

    public PackageManager getPackageManager() {
        return new PackageManager(deviceFeatures);
    }

    public boolean dispatchKeyEvent(KeyEvent event) {
        keysPassedOn++;
        return true;
    }

    public void onBackPressed() {
        finish();
    }

    public void finish() {
        finishing = true;
    }

    public boolean isFinishing() {
        return finishing;
    }
}
