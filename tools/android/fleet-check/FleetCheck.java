import android.content.Context;
import android.os.Build;
import android.provider.Settings;
import android.util.Log;
import androidx.enterprise.feedback.KeyedAppState;
import androidx.enterprise.feedback.KeyedAppStatesReporter;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.voreldata.fleet.FleetModule;
import com.voreldata.fleet.FleetPackage;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The app's fleet module (android/app/src/main/java/com/voreldata/fleet)
 * driven as JavaScript drives it, against stubs of enterprise-feedback's
 * classes whose builder refuses what the library's refuses: each kiosk state
 * the app's own mapping makes (cases.tsv) reaches the library as that keyed
 * app state, with its severity, immediate or not; texts over the limits are
 * cut (never in a surrogate pair) so the builder never throws; a state the
 * library could not take is left out; a reporter that throws stops nothing;
 * the device's name comes from its settings, else the model.
 */
public class FleetCheck {
    private static int failures = 0;

    private static void check(String what, boolean ok, String detail) {
        System.out.println((ok ? "ok      " : "FAILED  ") + what + (ok ? "" : " (" + detail + ")"));
        if (!ok) {
            failures++;
        }
    }

    private static Map<String, String> state(String key, String severity, String message, String data) {
        Map<String, String> map = new HashMap<>();
        map.put("key", key);
        map.put("severity", severity);
        map.put("message", message);
        map.put("data", data);
        return map;
    }

    private static String unescape(String text) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '\\' && i + 1 < text.length()) {
                char next = text.charAt(++i);
                out.append(next == 't' ? '\t' : next == 'n' ? '\n' : next);
            } else {
                out.append(c);
            }
        }
        return out.toString();
    }

    private static String describe(KeyedAppState s) {
        return s.getKey() + ":" + (s.getSeverity() == KeyedAppState.SEVERITY_ERROR ? "error" : "info");
    }

    public static void main(String[] args) throws Exception {
        ReactApplicationContext context = new ReactApplicationContext();
        FleetModule module = new FleetModule(context, () -> KeyedAppStatesReporter.create(context));

        // One case per kiosk state, as the app's mapping makes them.
        Map<String, List<Map<String, String>>> cases = new LinkedHashMap<>();
        for (String line : Files.readAllLines(Path.of(args[0]), StandardCharsets.UTF_8)) {
            if (line.isEmpty()) {
                continue;
            }
            String[] f = line.split("\t", -1);
            cases.computeIfAbsent(f[0], k -> new ArrayList<>())
                    .add(state(unescape(f[1]), unescape(f[2]), unescape(f[3]), unescape(f[4])));
        }
        Map<String, String> expected = new LinkedHashMap<>();
        expected.put("ready", "printer:info page:info managedConfig:info");
        expected.put("paperOut", "printer:error page:info managedConfig:info");
        expected.put("coverOpen", "printer:error page:info managedConfig:info");
        expected.put("printerError", "printer:error page:info managedConfig:info");
        expected.put("unreachableHeld", "printer:error page:info managedConfig:info");
        expected.put("pageFailing", "printer:info page:error managedConfig:info");
        expected.put("menu", "printer:info page:info managedConfig:info");
        expected.put("bundleRefused", "printer:info page:info managedConfig:error");
        expected.put("unmanaged", "printer:info page:info managedConfig:info");
        check("every kiosk state has its case", cases.keySet().equals(expected.keySet()), "cases: " + cases.keySet());
        for (Map.Entry<String, List<Map<String, String>>> entry : cases.entrySet()) {
            JavaOnlyArray array = new JavaOnlyArray();
            entry.getValue().forEach(array::add);
            boolean immediate = expected.getOrDefault(entry.getKey(), "").contains("error");
            int before = KeyedAppStatesReporter.sent.size();
            module.setKeyedAppStates(array, immediate);
            List<String> got = new ArrayList<>();
            boolean same = KeyedAppStatesReporter.sent.size() == before + 1;
            if (same) {
                KeyedAppStatesReporter.Sent sent = KeyedAppStatesReporter.sent.get(before);
                for (int i = 0; i < sent.states.size(); i++) {
                    KeyedAppState s = sent.states.get(i);
                    Map<String, String> given = entry.getValue().get(i);
                    got.add(describe(s));
                    same &= s.getMessage().equals(given.get("message")) && s.getData().equals(given.get("data"));
                }
                same &= sent.immediate == immediate;
            }
            String want = expected.get(entry.getKey());
            check(
                    "case " + entry.getKey() + ": " + want + (immediate ? ", immediate" : "") + ", message and data as given",
                    same && String.join(" ", got).equals(want),
                    "sent " + got);
        }
        check("one reporter for the whole run", KeyedAppStatesReporter.created == 1, "created " + KeyedAppStatesReporter.created);

        // The library's builder refuses an over-long message: the module must cut it.
        boolean refuses = false;
        try {
            KeyedAppState.builder().setKey("page").setMessage("x".repeat(1001)).build();
        } catch (IllegalStateException expectedError) {
            refuses = true;
        }
        check("the library's builder refuses a message of 1,001 characters (the stub holds the limit)", refuses, "it built one");
        String longMessage = "a".repeat(999) + "\uD83D\uDE00" + "tail";
        JavaOnlyArray long_ = new JavaOnlyArray()
                .add(state("printer", "error", longMessage, "{\"d\":\"" + "d".repeat(2000) + "\"}"));
        module.setKeyedAppStates(long_, false);
        KeyedAppState cut = KeyedAppStatesReporter.sent.get(KeyedAppStatesReporter.sent.size() - 1).states.get(0);
        check(
                "a message and data over 1,000 characters are cut to fit, never between the halves of a surrogate pair",
                cut.getMessage().length() == 999 && cut.getData().length() == 1000,
                "message " + cut.getMessage().length() + ", data " + cut.getData().length());

        int before = KeyedAppStatesReporter.sent.size();
        module.setKeyedAppStates(
                new JavaOnlyArray()
                        .add(state("printer", "warning", "?", "{}"))
                        .add(state("", "info", "no key", "{}"))
                        .add(state("k".repeat(101), "info", "long key", "{}"))
                        .add(state("page", "info", "Página carregada", "{}")),
                false);
        List<KeyedAppState> kept = KeyedAppStatesReporter.sent.get(before).states;
        check(
                "a state with an unknown severity, no key or a key over 100 characters is left out; the others go",
                kept.size() == 1 && kept.get(0).getKey().equals("page") && Log.warnings.size() == 3,
                kept.size() + " sent, " + Log.warnings.size() + " warnings");

        before = KeyedAppStatesReporter.sent.size();
        module.setKeyedAppStates(new JavaOnlyArray(), true);
        check("nothing to send: no call", KeyedAppStatesReporter.sent.size() == before, "called");

        KeyedAppStatesReporter.failNext = new IllegalStateException("no device policy app");
        boolean survived = true;
        try {
            module.setKeyedAppStates(new JavaOnlyArray().add(state("page", "info", "x", "{}")), true);
        } catch (RuntimeException error) {
            survived = false;
        }
        check("a reporter that throws is logged and stops nothing", survived && Log.warnings.get(Log.warnings.size() - 1).contains("no device policy app"), "it threw");

        // The device's name.
        String[] resolved = new String[1];
        context.getContentResolver().global.put(Settings.Global.DEVICE_NAME, "Agência Centro 01");
        module.getDeviceName(value -> resolved[0] = (String) value);
        check("the device's name from its settings", "Agência Centro 01".equals(resolved[0]), resolved[0]);
        context.getContentResolver().global.remove(Settings.Global.DEVICE_NAME);
        module.getDeviceName(value -> resolved[0] = (String) value);
        check("without one, the model", "AFTSSS".equals(resolved[0]), resolved[0]);
        Build.VERSION.SDK_INT = 24;
        context.getContentResolver().global.put(Settings.Global.DEVICE_NAME, "nome");
        module.getDeviceName(value -> resolved[0] = (String) value);
        check("on Android 7.0, which has no device name setting, the model", "AFTSSS".equals(resolved[0]), resolved[0]);

        // The package registers the module as a TurboModule under the name its JavaScript module asks for.
        FleetPackage fleetPackage = new FleetPackage();
        ReactModuleInfo info = fleetPackage.getReactModuleInfoProvider().getReactModuleInfos().get("VoreldataFleet");
        check(
                "the package gives the module VoreldataFleet, a TurboModule",
                info != null && info.isTurboModule
                        && fleetPackage.getModule("VoreldataFleet", context) instanceof FleetModule
                        && fleetPackage.getModule("Other", context) == null,
                String.valueOf(info));

        System.out.println(failures == 0 ? "fleet check: passed" : "fleet check: FAILED (" + failures + ")");
        System.exit(failures == 0 ? 0 : 1);
    }
}
