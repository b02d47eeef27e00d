import android.net.Uri;
import android.webkit.WebResourceRequest;
import com.facebook.common.logging.FLog;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewClient;
import com.reactnativecommunity.webview.RNCWebViewModule;

/**
 * Drives RNCWebViewClient.shouldOverrideUrlLoading, as the system WebView
 * calls it for a navigation, with JavaScript that never answers (its thread
 * busy printing). Each address is tried as a main-frame and as a frame
 * navigation; the outcome is what the WebView would do: load it, or not.
 *
 * "installed": the library as node_modules holds it. Every scheme but http
 * and https must be refused without asking JavaScript and without starting
 * another app; http(s) is still left to JavaScript and its 250 ms fallback.
 * "unpatched": the same source without the kiosk's patch, for contrast; it
 * must let intent: through, or this check shows nothing.
 */
public class WebViewCheck {
    private static final String[] ADDRESSES = {
        "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end",
        "market://details?id=com.example.app",
        "javascript:alert(document.cookie)",
        "file:///sdcard/Download/x.html",
        "content://com.example.provider/x",
        "data:text/html,<h1>x</h1>",
        "http://127.0.0.1:8080/cliente",
        "https://senhas.example.com/cliente",
    };

    private static boolean isHttp(String url) {
        return url.startsWith("http:") || url.startsWith("https:");
    }

    public static void main(String[] args) {
        final String build = args.length > 0 ? args[0] : "installed";
        final boolean installed = build.equals("installed");
        final ThemedReactContext context = new ThemedReactContext();
        final RNCWebView view = new RNCWebView(context);
        final RNCWebViewClient client = new RNCWebViewClient();
        client.setProgressChangedFilter(null);

        int faults = 0;
        boolean intentLoaded = false;
        System.out.println("webview check (" + build + "): JavaScript never answers");
        for (final String url : ADDRESSES) {
            for (final boolean mainFrame : new boolean[] {true, false}) {
                final int askedBefore = view.askedJavaScript.size();
                final int startedBefore = context.started.size();
                final long start = System.nanoTime();
                final boolean override = client.shouldOverrideUrlLoading(view, request(url, mainFrame));
                final long ms = (System.nanoTime() - start) / 1_000_000;
                final boolean asked = view.askedJavaScript.size() > askedBefore;
                final boolean started = context.started.size() > startedBefore;
                final boolean loaded = !override;
                String fault = "";
                if (installed && !isHttp(url) && (loaded || asked || started)) {
                    fault = "  <- not refused natively";
                } else if (installed && isHttp(url) && (!loaded || !asked)) {
                    fault = "  <- http(s) no longer left to JavaScript";
                } else if (started) {
                    fault = "  <- another app started";
                }
                if (!fault.isEmpty()) {
                    faults++;
                }
                if (url.startsWith("intent:") && loaded) {
                    intentLoaded = true;
                }
                System.out.printf(
                    "  %-12s %-5s %-6s after %3d ms, JavaScript %s%s%n",
                    url.substring(0, url.indexOf(':') + 1),
                    mainFrame ? "main" : "frame",
                    loaded ? "LOADED" : "refused",
                    ms,
                    asked ? "asked" : "not asked",
                    fault);
            }
        }
        final long fallbacks = FLog.lines.stream().filter(line -> line.contains("defaulting to allow loading")).count();
        System.out.println("  " + fallbacks + " navigations let through by the 250 ms fallback; "
            + context.started.size() + " activities started; " + RNCWebViewModule.locksHeld() + " locks held");
        if (RNCWebViewModule.locksHeld() != 0) {
            faults++;
        }
        if (installed) {
            System.out.println(faults == 0
                ? "webview check (installed): passed, only http(s) reaches JavaScript and its fallback"
                : "webview check (installed): FAILED, " + faults + " faults");
            System.exit(faults == 0 ? 0 : 1);
        }
        System.out.println(intentLoaded
            ? "webview check (unpatched): intent: loads when JavaScript is late, as expected without the patch"
            : "webview check (unpatched): FAILED, intent: was refused without the patch too: the patch may no longer be needed");
        System.exit(intentLoaded && faults == 0 ? 0 : 1);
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
