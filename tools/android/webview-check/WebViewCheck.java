import android.net.Uri;
import android.webkit.WebResourceRequest;
import com.facebook.common.logging.FLog;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewModule;
import java.util.ArrayList;
import java.util.List;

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
 * "installed": the library as node_modules holds it. Every navigation must be
 * decided at once, within DECIDED_MS, without asking JavaScript and without
 * throwing: http(s) loads, anything else is refused and starts no other app.
 * "unpatched": the same source without the kiosk's patch, for contrast; it
 * must let intent: through while JavaScript is late, or this check shows
 * nothing. "unpatched --gate" holds the unpatched source to what the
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

    public static void main(String[] args) {
        final String build = args.length > 0 ? args[0] : "installed";
        final boolean gate = build.equals("installed") || List.of(args).contains("--gate");
        final ThemedReactContext context = new ThemedReactContext();
        final RNCWebView view = new RNCWebView(context);
        final RNCWebViewClient client = new RNCWebViewClient();
        client.setProgressChangedFilter(null);

        final List<String> faults = new ArrayList<>();
        boolean intentLoaded = false;
        System.out.println("webview check (" + build + (gate ? "" : ", for contrast") + "): JavaScript never answers");
        for (final boolean instanceGone : new boolean[] {false, true}) {
            view.getReactApplicationContext().javaScriptContextHolder =
                    instanceGone ? null : new com.facebook.react.bridge.JavaScriptContextHolder();
            for (final Navigation navigation : navigations()) {
                final String url = navigation.url();
                final int askedBefore = view.askedJavaScript.size() + UIManagerHelper.dispatcher.dispatched.size();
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
                final boolean asked = view.askedJavaScript.size() + UIManagerHelper.dispatcher.dispatched.size() > askedBefore;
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
        if (gate) {
            if (faults.isEmpty()) {
                System.out.println("webview check (" + build + "): passed, every navigation decided at once:"
                    + " http(s) loads, the rest is refused, JavaScript is not waited for");
            } else {
                System.out.println("webview check (" + build + "): FAILED, " + faults.size() + " faults:");
                faults.forEach(fault -> System.out.println("  " + fault));
            }
            System.exit(faults.isEmpty() ? 0 : 1);
        }
        System.out.println(intentLoaded
            ? "webview check (unpatched): intent: loads when JavaScript is late, as expected without the patch ("
                + faults.size() + " rows not as the patch has them)"
            : "webview check (unpatched): FAILED, intent: was refused without the patch too: the patch may no longer be needed");
        System.exit(intentLoaded ? 0 : 1);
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
