import android.app.Activity;
import android.app.KeyguardManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.RestrictionsManager;
import android.os.Bundle;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.mattermost.emm.EmmModule;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;

/**
 * @mattermost/react-native-emm's new-architecture module, compiled from its
 * sources as installed, driven as the app uses it: the managed configuration
 * read once, then followed through the restrictions-changed broadcast and the
 * app's comings and goings; then what the kiosk's build, without the blur
 * view and biometric libraries, answers for those features. The system's side
 * (RestrictionsManager, the activity's receivers) is the stubs'; every step
 * prints one line, and a step that does not hold fails the run.
 */
public class EmmCheck {
    private static int failures = 0;

    private static void check(boolean holds, String statement, Object found) {
        System.out.println((holds ? "ok      " : "FAILED  ") + statement + (holds ? "" : " (found " + found + ")"));
        if (!holds) {
            failures++;
        }
    }

    private static Bundle bundle(Object... pairs) {
        Bundle bundle = new Bundle();
        for (int i = 0; i < pairs.length; i += 2) {
            if (pairs[i + 1] instanceof Integer) {
                bundle.putInt((String) pairs[i], (Integer) pairs[i + 1]);
            } else {
                bundle.putString((String) pairs[i], (String) pairs[i + 1]);
            }
        }
        return bundle;
    }

    /** A promise that writes down how it was settled. */
    private static Promise promise(List<String> answers) {
        return new Promise() {
            public void resolve(Object value) {
                answers.add("resolve " + value);
            }

            public void reject(String code, String message) {
                answers.add("reject " + code + " " + message);
            }
        };
    }

    public static void main(String[] args) {
        RestrictionsManager restrictions = new RestrictionsManager();
        restrictions.setApplicationRestrictions(bundle("baseAddress", "https://filial.example.com", "printerPort", 9101));
        ReactApplicationContext context = new ReactApplicationContext();
        context.setSystemService(Context.RESTRICTIONS_SERVICE, restrictions);
        KeyguardManager keyguard = new KeyguardManager();
        context.setSystemService(Context.KEYGUARD_SERVICE, keyguard);
        Activity activity = new Activity();
        context.currentActivity = activity;

        EmmModule module = new EmmModule(context);
        check(module.getName().equals("Emm"), "the module is \"Emm\", the name TurboModuleRegistry asks for", module.getName());
        Map<String, Object> read = module.getManagedConfig().toHashMap();
        check(read.toString().equals("{baseAddress=https://filial.example.com, printerPort=9101.0}"),
            "getManagedConfig gives the restrictions bundle: texts as texts, integers as numbers", read);
        check(context.emitted.isEmpty(), "nothing is emitted before a change", context.emitted);

        LifecycleEventListener lifecycle = context.lifecycleListeners.get(0);
        lifecycle.onHostResume();
        List<Map.Entry<BroadcastReceiver, IntentFilter>> registered = new ArrayList<>(activity.receivers.entrySet());
        check(registered.size() == 1 && registered.get(0).getValue().hasAction(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED),
            "in front, one receiver listens for ACTION_APPLICATION_RESTRICTIONS_CHANGED", activity.receivers);
        check(context.emitted.isEmpty(), "coming to the front with the same bundle emits nothing", context.emitted);

        restrictions.setApplicationRestrictions(bundle("baseAddress", "https://outra.example.com", "modo", "nps"));
        registered.get(0).getKey().onReceive(activity, new Intent(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED));
        check(context.emitted.equals(List.of("managedConfigChanged {baseAddress=https://outra.example.com, modo=nps}")),
            "the broadcast emits managedConfigChanged with the whole new bundle", context.emitted);

        lifecycle.onHostPause();
        check(activity.receivers.isEmpty(), "in the background, the receiver is unregistered", activity.receivers);
        restrictions.setApplicationRestrictions(bundle("modo", "cliente"));
        context.emitted.clear();
        lifecycle.onHostResume();
        check(context.emitted.equals(List.of("managedConfigChanged {modo=cliente}")),
            "a change made while in the background is emitted when the app comes back", context.emitted);
        lifecycle.onHostPause();
        context.emitted.clear();
        lifecycle.onHostResume();
        // The module keeps the bundle it compares with only from its start
        // and its broadcasts, so the same bundle comes again at every return:
        // the app takes a repeated bundle as no change, and logs a refused one once.
        check(context.emitted.equals(List.of("managedConfigChanged {modo=cliente}")),
            "the same bundle comes again at the next return to the front (the app must take a repeat as no change)",
            context.emitted);

        context.activeInstance = false;
        context.emitted.clear();
        restrictions.setApplicationRestrictions(bundle("modo", "fire"));
        new ArrayList<>(activity.receivers.keySet()).get(0).onReceive(activity, new Intent(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED));
        check(context.emitted.isEmpty(), "with no React instance running, nothing is emitted", context.emitted);
        check(module.getManagedConfig().toHashMap().toString().equals("{modo=fire}"),
            "getManagedConfig reads the system's bundle afresh", module.getManagedConfig());

        // What the patched build answers for the features it is built without.
        context.activeInstance = true;
        context.emitted.clear();
        keyguard.deviceSecure = true;
        List<String> answers = new ArrayList<>();
        module.authenticate(new JavaOnlyMap(), promise(answers));
        module.deviceSecureWith(promise(answers));
        int uiActions = activity.uiActions;
        module.applyBlurEffect(8);
        module.removeBlurEffect();
        check(answers.equals(List.of(
                "reject AuthenticationError Biometric authentication not available",
                "resolve {passcode=true, face=false, fingerprint=false}")),
            "authenticate is refused as not available, deviceSecureWith has the lock screen and no biometrics", answers);
        check(activity.uiActions == uiActions && context.emitted.isEmpty(),
            "applyBlurEffect and removeBlurEffect do nothing (no view put on the screen, no event)",
            (activity.uiActions - uiActions) + " UI actions, " + context.emitted);

        if (failures > 0) {
            System.out.println("emm check: " + failures + " failed");
            System.exit(1);
        }
        System.out.println("emm check: passed");
    }
}
