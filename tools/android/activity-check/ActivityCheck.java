import android.app.Activity;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.view.KeyEvent;
import android.view.WindowManager;
import com.facebook.react.ReactActivityDelegate;
import com.facebook.react.ReactHost;
import com.facebook.react.bridge.ReactContext;
import com.swmansion.rnscreens.fragment.restoration.RNScreensFragmentFactory;
import com.voreldata.MainActivity;
import java.util.List;
import java.util.Set;

/**
 * The app's MainActivity, compiled from android/app with Debian's kotlinc
 * against the stubs beside this file (ReactActivity and ReactHost as React
 * Native 0.86 has them for the back action), driven as the system and React
 * Native drive it: the back action at every moment of a run, the root
 * component's launch props on three kinds of device, the Menu key. Every
 * statement prints one line; one that does not hold fails the run.
 */
public class ActivityCheck {
    private static int failures = 0;

    private static void check(boolean holds, String statement, Object found) {
        System.out.println((holds ? "ok      " : "FAILED  ") + statement + (holds ? "" : " (found " + found + ")"));
        if (!holds) {
            failures++;
        }
    }

    /** A fresh activity on a device with these features, created, with the React host in this state. */
    private static MainActivity start(Set<String> features, ReactContext context, boolean javaScriptTakesBack) {
        Activity.deviceFeatures = features;
        ReactHost host = new ReactHost();
        host.context = context;
        host.javaScriptTakesBack = javaScriptTakesBack;
        ReactActivityDelegate.host = host;
        MainActivity activity = new MainActivity();
        host.activity = activity;
        activity.performCreate(null);
        return activity;
    }

    public static void main(String[] args) {
        Set<String> tablet = Set.of(PackageManager.FEATURE_TOUCHSCREEN);

        MainActivity starting = start(tablet, null, true);
        starting.onBackPressed();
        check(!starting.isFinishing(), "back before the React instance exists (start-up, a reload) leaves the app running",
                "the activity finished");

        ReactContext refusing = new ReactContext();
        MainActivity onPage = start(tablet, refusing, true);
        onPage.onBackPressed();
        check(!onPage.isFinishing() && refusing.events.equals(List.of("hardwareBackPress", "voreldataBackKey")),
                "back on a screen that refuses it goes to JavaScript first, then is told as voreldataBackKey",
                (onPage.isFinishing() ? "finished, " : "") + refusing.events);

        ReactContext unhandled = new ReactContext();
        MainActivity letThrough = start(tablet, unhandled, false);
        letThrough.onBackPressed();
        check(!letThrough.isFinishing() && unhandled.events.equals(List.of("hardwareBackPress", "voreldataBackKey")),
                "back that no JavaScript handler takes (invokeDefaultOnBackPressed) leaves the app running",
                (letThrough.isFinishing() ? "finished, " : "") + unhandled.events);

        record Device(String name, Set<String> features, boolean touchscreen, boolean leanback) {}
        for (Device device : List.of(
                new Device("a tablet", tablet, true, false),
                new Device("a stick with no touch screen", Set.of(), false, false),
                new Device("a TV with leanback", Set.of(PackageManager.FEATURE_LEANBACK), false, true))) {
            Bundle props = start(device.features(), new ReactContext(), true).getReactActivityDelegate().composeLaunchOptions();
            String found = props == null ? "no launch props"
                    : "touchscreen=" + props.get("touchscreen") + ", leanback=" + props.get("leanback") + " of " + props.keySet();
            check(props != null && props.keySet().equals(Set.of("touchscreen", "leanback"))
                    && Boolean.valueOf(device.touchscreen()).equals(props.get("touchscreen"))
                    && Boolean.valueOf(device.leanback()).equals(props.get("leanback")),
                    "on " + device.name() + " the root's launch props say touchscreen=" + device.touchscreen()
                    + ", leanback=" + device.leanback(), found);
        }

        ReactContext keys = new ReactContext();
        MainActivity remote = start(Set.of(), keys, true);
        remote.dispatchKeyEvent(new KeyEvent(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_MENU, 0));
        remote.dispatchKeyEvent(new KeyEvent(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_MENU, 1));
        remote.dispatchKeyEvent(new KeyEvent(KeyEvent.ACTION_UP, KeyEvent.KEYCODE_MENU, 0));
        remote.dispatchKeyEvent(new KeyEvent(KeyEvent.ACTION_DOWN, KeyEvent.KEYCODE_DPAD_CENTER, 0));
        check(keys.events.equals(List.of("voreldataMenuKey {repeatCount=0}", "voreldataMenuKey {repeatCount=1}"))
                && remote.keysPassedOn == 4,
                "each down of the Menu key is told with its repeat count, and every key then goes on as usual",
                keys.events + ", " + remote.keysPassedOn + " of 4 keys passed on");

        check((remote.getWindow().flags & WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON) != 0
                && remote.getSupportFragmentManager().getFragmentFactory() instanceof RNScreensFragmentFactory,
                "onCreate keeps the screen on and gives react-native-screens its fragment factory",
                "flags " + remote.getWindow().flags);

        System.out.println(failures == 0 ? "activity check: passed" : "activity check: FAILED, " + failures + " statements");
        System.exit(failures == 0 ? 0 : 1);
    }
}
