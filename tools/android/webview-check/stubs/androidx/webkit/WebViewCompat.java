package androidx.webkit;

import android.net.Uri;
import android.webkit.WebView;
import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;
import java.util.regex.Pattern;

/**
 * Records the calls on the web message listener, in order, and keeps the
 * listener registered under each name, as WebView does. A rule is checked
 * for the form addWebMessageListener documents (SCHEME "://" [HOST [":" PORT]],
 * or "*"), which throws IllegalArgumentException otherwise.
 */
public final class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame,
                JavaScriptReplyProxy replyProxy);
    }

    /** One call: "add" with its rules, or "remove". */
    public record Call(String what, String jsObjectName, Set<String> rules) {}

    public static final List<Call> calls = new ArrayList<>();
    public static final java.util.Map<String, WebMessageListener> registered = new java.util.HashMap<>();

    private static final Pattern RULE = Pattern.compile(
            "\\*|https?://(\\*\\.)?[a-z0-9.-]+(:[0-9]{1,5})?|https?://\\[[0-9a-f:.]+\\](:[0-9]{1,5})?|[a-z][a-z0-9+.-]*://");

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules,
            WebMessageListener listener) {
        calls.add(new Call("add", jsObjectName, new LinkedHashSet<>(allowedOriginRules)));
        for (String rule : allowedOriginRules) {
            if (!RULE.matcher(rule).matches()) {
                throw new IllegalArgumentException("allowedOriginRules " + rule + " is invalid");
            }
        }
        if (registered.containsKey(jsObjectName)) {
            throw new IllegalArgumentException(jsObjectName + " was added already");
        }
        registered.put(jsObjectName, listener);
    }

    public static void removeWebMessageListener(WebView webView, String jsObjectName) {
        calls.add(new Call("remove", jsObjectName, null));
        registered.remove(jsObjectName);
    }
}
