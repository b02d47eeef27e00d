import android.net.Uri;
import android.webkit.WebResourceRequest;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.common.logging.FLog;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewMessagingModule;
import com.reactnativecommunity.webview.RNCWebViewModule;
import java.lang.reflect.Method;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/**
 * Drives RNCWebViewClient.shouldOverrideUrlLoading with the calls the system
 * WebView makes. Chromium asks (AwContentBrowserClient::ShouldOverrideUrlLoading)
 * only for GET navigations a page starts and for redirects: in the main frame
 * for every scheme, in a frame only for schemes other than http, https and
 * about, which it never asks about there (its tests
 * testNotCalledForIframeHttpNavigations and
 * testCalledForIframeUnsupportedSchemeNavigations). A redirect is asked the
 * same way as the navigation it redirects. JavaScript never answers (its
 * thread busy printing), and every call is made twice: with the React
 * instance there, and with it gone (getJavaScriptContextHolder() null, as
 * during a reload or a teardown).
 *
 * Then the message channel, RNCWebView's createRNCWebViewBridge driven as
 * RNCWebViewManager drives it (the props set, then applyMessagingProps at the
 * end of the update), on a WebView with WEB_MESSAGE_LISTENER: with origin
 * rules given (webMessageAllowedOrigins) the listener must be registered with
 * exactly those rules, not "*"; again with the same rules nothing changes;
 * new rules remove the listener and add it with them; a message carries its
 * frame's origin and whether the main frame posted it (isMainFrame); a rule
 * WebView refuses leaves no frame the channel and throws nothing. Without the
 * prop every frame gets it, as before; on a WebView without
 * WEB_MESSAGE_LISTENER the addJavascriptInterface fallback is put in, whose
 * messages cannot tell the frame.
 *
 * "installed": the library as node_modules holds it. Every navigation must be
 * decided at once, within DECIDED_MS, without asking JavaScript and without
 * throwing: http(s) loads, anything else is refused and starts no other app;
 * and the channel must be as above. "unpatched": the same source without the
 * kiosk's patch, for contrast; it must let intent: through while JavaScript
 * is late and give every frame the channel despite the rules, or this check
 * shows nothing. "unpatched --gate" holds the unpatched source to what the
 * installed one must do, to see the check fail.
 */
public class WebViewCheck {
    /** A decision made on the UI thread without waiting takes well under this. */
    private static final long DECIDED_MS = 50;

    private static final String[] OTHER_SCHEMES = {
        "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end",
        "market://details?id=com.example.app",
        "javascript:alert(document.cookie)",
        "file:///sdcard/Download/x.html",
        "content://com.example.provider/x",
        "data:text/html,<h1>x</h1>",
    };
    private static final String[] MAIN_FRAME_ONLY = {
        "about:blank",
        "http://127.0.0.1:8080/cliente",
        "https://senhas.example.com/cliente",
    };

    record Navigation(String url, boolean mainFrame) {}

    /** The calls Chromium makes: every scheme in the main frame, only the other schemes in a frame. */
    static List<Navigation> navigations() {
        List<Navigation> all = new ArrayList<>();
        for (String url : OTHER_SCHEMES) {
            all.add(new Navigation(url, true));
        }
        for (String url : MAIN_FRAME_ONLY) {
            all.add(new Navigation(url, true));
        }
        for (String url : OTHER_SCHEMES) {
            all.add(new Navigation(url, false));
        }
        return all;
    }

    private static boolean isHttp(String url) {
        return url.startsWith("http:") || url.startsWith("https:");
    }

    /** JavaScript's side of the library's messaging module: records, never answers. */
    static final class JavaScript implements RNCWebViewMessagingModule {
        final List<WritableMap> asked = new ArrayList<>();
        final List<WritableMap> messages = new ArrayList<>();

        @Override
        public void onShouldStartLoadWithRequest(WritableMap event) {
            asked.add(event);
        }

        @Override
        public void onMessage(WritableMap event) {
            messages.add((WritableMap) event.get("nativeEvent"));
        }
    }

    /**
     * A view as RNCWebViewManager makes one: its client set, messaging on (an
     * onMessage prop), no listener registered yet.
     */
    static RNCWebView newView(ThemedReactContext context, JavaScript javaScript) {
        WebViewCompat.calls.clear();
        WebViewCompat.registered.clear();
        context.getReactApplicationContext().jsModules.put(RNCWebViewMessagingModule.class, javaScript);
        final RNCWebView view = new RNCWebView(context);
        view.setWebViewClient(new RNCWebViewClient());
        view.setMessagingEnabled(true);
        return view;
    }

    public static void main(String[] args) {
        final String build = args.length > 0 ? args[0] : "installed";
        final boolean gate = build.equals("installed") || List.of(args).contains("--gate");
        final ThemedReactContext context = new ThemedReactContext();
        final JavaScript javaScript = new JavaScript();
        final RNCWebView view = newView(context, javaScript);
        final RNCWebViewClient client = view.getRNCWebViewClient();

        final List<String> faults = new ArrayList<>();
        boolean intentLoaded = false;
        System.out.println("webview check (" + build + (gate ? "" : ", for contrast") + "): JavaScript never answers");
        for (final boolean instanceGone : new boolean[] {false, true}) {
            context.getReactApplicationContext().javaScriptContextHolder =
                    instanceGone ? null : new com.facebook.react.bridge.JavaScriptContextHolder();
            for (final Navigation navigation : navigations()) {
                final String url = navigation.url();
                final int askedBefore = javaScript.asked.size() + UIManagerHelper.dispatcher.dispatched.size();
                final int startedBefore = context.started.size();
                final long start = System.nanoTime();
                String outcome;
                boolean loaded = false;
                String threw = null;
                try {
                    loaded = !client.shouldOverrideUrlLoading(view, request(url, navigation.mainFrame()));
                    outcome = loaded ? "LOADED" : "refused";
                } catch (RuntimeException e) {
                    threw = e.getClass().getSimpleName();
                    outcome = "THREW " + threw;
                }
                final long ms = (System.nanoTime() - start) / 1_000_000;
                final boolean asked = javaScript.asked.size() + UIManagerHelper.dispatcher.dispatched.size() > askedBefore;
                final boolean started = context.started.size() > startedBefore;
                final List<String> wrong = new ArrayList<>();
                if (threw != null) {
                    wrong.add("threw " + threw + " on the UI thread");
                } else if (isHttp(url) != loaded) {
                    wrong.add(loaded ? "loaded" : "refused");
                }
                if (asked) {
                    wrong.add("waited for JavaScript");
                }
                if (started) {
                    wrong.add("started another app");
                }
                if (ms > DECIDED_MS) {
                    wrong.add("took " + ms + " ms");
                }
                final String scheme = url.substring(0, url.indexOf(':') + 1);
                final String row = String.format("%-11s %-5s %s", scheme, navigation.mainFrame() ? "main" : "frame",
                        instanceGone ? "instance gone" : "instance there");
                if (!wrong.isEmpty()) {
                    faults.add(row + ": " + String.join(", ", wrong));
                }
                if (url.startsWith("intent:") && loaded) {
                    intentLoaded = true;
                }
                System.out.printf("  %s  %-7s after %3d ms, JavaScript %s%s%n", row, outcome, ms,
                        asked ? "asked" : "not asked", wrong.isEmpty() ? "" : "  <- " + String.join(", ", wrong));
            }
        }
        final long fallbacks = FLog.lines.stream().filter(line -> line.contains("defaulting to allow loading")).count();
        System.out.println("  " + fallbacks + " navigations let through by the 250 ms fallback; "
            + context.started.size() + " activities started; " + RNCWebViewModule.locksHeld() + " locks held");
        if (RNCWebViewModule.locksHeld() != 0) {
            faults.add(RNCWebViewModule.locksHeld() + " navigation locks never given back");
        }
        final int navigationFaults = faults.size();
        final boolean everyFrameDespiteRules = channel(faults);
        if (gate) {
            if (faults.isEmpty()) {
                System.out.println("webview check (" + build + "): passed, every navigation decided at once:"
                    + " http(s) loads, the rest is refused, JavaScript is not waited for; the channel only for"
                    + " the origins given, registered again when they change, with the posting frame told");
            } else {
                System.out.println("webview check (" + build + "): FAILED, " + faults.size() + " faults:");
                faults.forEach(fault -> System.out.println("  " + fault));
            }
            System.exit(faults.isEmpty() ? 0 : 1);
        }
        final boolean shown = intentLoaded && everyFrameDespiteRules;
        System.out.println(shown
            ? "webview check (unpatched): intent: loads when JavaScript is late and every frame gets the channel"
                + " whatever the rules, as expected without the patch (" + navigationFaults + " navigations and "
                + (faults.size() - navigationFaults) + " channel rows not as the patch has them)"
            : "webview check (unpatched): FAILED, " + (intentLoaded ? "the channel kept to the rules" : "intent: was refused")
                + " without the patch too: the patch may no longer be needed");
        System.exit(shown ? 0 : 1);
    }

    private static final String CUSTOMER = "https://senhas.example.com";
    private static final String OTHER = "https://outra.example.com:8443";

    /**
     * The message channel, each case on a fresh view as RNCWebViewManager
     * drives it; adds a fault for each way it differs from the patch's rules.
     * Returns whether every frame got the channel though rules were given
     * (the library as published).
     */
    static boolean channel(List<String> faults) {
        System.out.println("  the message channel, WebView with WEB_MESSAGE_LISTENER:");
        WebViewFeature.supported.add(WebViewFeature.WEB_MESSAGE_LISTENER);

        final ThemedReactContext context = new ThemedReactContext();
        final JavaScript javaScript = new JavaScript();
        RNCWebView view = newView(context, javaScript);
        update(view, null);
        row(faults, "no rules given", List.of(add("*")));

        view = newView(context, javaScript);
        update(view, List.of(CUSTOMER));
        final boolean everyFrame = WebViewCompat.calls.equals(List.of(add("*")));
        row(faults, "rules [" + CUSTOMER + "]", List.of(add(CUSTOMER)));
        update(view, List.of(CUSTOMER));
        row(faults, "the same rules again", List.of(add(CUSTOMER)));
        update(view, List.of(OTHER));
        row(faults, "rules changed to [" + OTHER + "]",
            List.of(add(CUSTOMER), new WebViewCompat.Call("remove", "ReactNativeWebView", null), add(OTHER)));

        final WebViewCompat.WebMessageListener listener = WebViewCompat.registered.get("ReactNativeWebView");
        for (final boolean mainFrame : new boolean[] {true, false}) {
            final int before = javaScript.messages.size();
            if (listener != null) {
                listener.onPostMessage(view, new WebMessageCompat("{\"n\":1}"), Uri.parse(OTHER), mainFrame, new JavaScriptReplyProxy() {
                    @Override
                    public void postMessage(String message) {}
                });
            }
            final WritableMap event = javaScript.messages.size() > before ? javaScript.messages.get(before) : null;
            final List<String> wrong = new ArrayList<>();
            if (event == null) {
                wrong.add("no message event");
            } else {
                if (!OTHER.equals(event.get("url"))) {
                    wrong.add("url " + event.get("url"));
                }
                if (!Boolean.valueOf(mainFrame).equals(event.get("isMainFrame"))) {
                    wrong.add("isMainFrame " + (event.containsKey("isMainFrame") ? event.get("isMainFrame") : "left out"));
                }
            }
            report(faults, "a message from " + (mainFrame ? "the main frame" : "a frame inside"),
                event == null ? "nothing" : "url " + event.get("url") + ", isMainFrame " + event.get("isMainFrame"), wrong);
        }

        view = newView(context, javaScript);
        final int logged = FLog.lines.size();
        String threw = null;
        try {
            update(view, List.of(CUSTOMER + "/cliente"));
            update(view, List.of(CUSTOMER + "/cliente"));
        } catch (RuntimeException e) {
            threw = e.getClass().getSimpleName();
        }
        final List<String> wrong = new ArrayList<>();
        if (threw != null) {
            wrong.add("threw " + threw + " on the UI thread");
        }
        if (!WebViewCompat.registered.isEmpty()) {
            wrong.add("a listener registered");
        }
        if (WebViewCompat.calls.size() > 1) {
            wrong.add("tried again at the next update");
        }
        report(faults, "a rule WebView refuses", (threw == null ? "" : "threw " + threw + ", ")
            + WebViewCompat.calls.size() + " add, " + (FLog.lines.size() - logged) + " log lines, "
            + (WebViewCompat.registered.isEmpty() ? "no frame gets the channel" : "listener registered"), wrong);

        System.out.println("  the message channel, WebView without WEB_MESSAGE_LISTENER:");
        WebViewFeature.supported.clear();
        view = newView(context, javaScript);
        update(view, List.of(CUSTOMER));
        view.onMessage("{\"n\":2}", CUSTOMER + "/cliente");
        final WritableMap fallback = javaScript.messages.get(javaScript.messages.size() - 1);
        final List<String> fallbackWrong = new ArrayList<>();
        if (!view.javascriptInterfaces.equals(List.of("ReactNativeWebView")) || !WebViewCompat.calls.isEmpty()) {
            fallbackWrong.add("interfaces " + view.javascriptInterfaces + ", listener calls " + WebViewCompat.calls);
        }
        if (fallback.containsKey("isMainFrame")) {
            fallbackWrong.add("isMainFrame given though the fallback cannot tell");
        }
        report(faults, "rules [" + CUSTOMER + "]", "addJavascriptInterface " + view.javascriptInterfaces
            + ", a message's isMainFrame " + (fallback.containsKey("isMainFrame") ? fallback.get("isMainFrame") : "left out"),
            fallbackWrong);
        return everyFrame;
    }

    private static WebViewCompat.Call add(String rule) {
        return new WebViewCompat.Call("add", "ReactNativeWebView", Set.of(rule));
    }

    /**
     * One props update as RNCWebViewManager makes it: the rules prop (null:
     * not given) set if the library takes it, then applyMessagingProps.
     */
    private static void update(RNCWebView view, List<String> rules) {
        if (rules != null) {
            try {
                final Method setter = RNCWebView.class.getMethod("setWebMessageAllowedOrigins", List.class);
                setter.invoke(view, rules);
            } catch (NoSuchMethodException e) {
                // As published: the library has no such prop.
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
        }
        view.applyMessagingProps();
    }

    /** Compares the listener calls made on the view of this case so far with `expected`. */
    private static void row(List<String> faults, String what, List<WebViewCompat.Call> expected) {
        final List<String> wrong = new ArrayList<>();
        if (!WebViewCompat.calls.equals(expected)) {
            wrong.add("expected " + describe(expected));
        }
        report(faults, what, describe(WebViewCompat.calls), wrong);
    }

    private static void report(List<String> faults, String what, String outcome, List<String> wrong) {
        if (!wrong.isEmpty()) {
            faults.add("channel, " + what + ": " + String.join(", ", wrong));
        }
        System.out.printf("    %-52s %s%s%n", what, outcome, wrong.isEmpty() ? "" : "  <- " + String.join(", ", wrong));
    }

    private static String describe(List<WebViewCompat.Call> calls) {
        final List<String> parts = new ArrayList<>();
        for (final WebViewCompat.Call call : calls) {
            parts.add(call.rules() == null ? call.what() : call.what() + " " + call.rules());
        }
        return parts.isEmpty() ? "no listener calls" : String.join(", then ", parts);
    }

    private static WebResourceRequest request(final String url, final boolean mainFrame) {
        return new WebResourceRequest() {
            @Override
            public Uri getUrl() {
                return Uri.parse(url);
            }

            @Override
            public boolean isForMainFrame() {
                return mainFrame;
            }
        };
    }
}
