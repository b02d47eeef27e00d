package android.webkit;

import android.content.Context;
import android.view.View;
import java.util.ArrayList;
import java.util.List;

/** Records the objects and scripts put into the page. */
public class WebView extends View {
    public final List<String> javascriptInterfaces = new ArrayList<>();
    public final List<String> evaluated = new ArrayList<>();
    private final WebSettings settings = new WebSettings();

    public WebView(Context context) {
        super(context);
    }

    public void setWebViewClient(WebViewClient client) {}

    public void setWebChromeClient(WebChromeClient client) {}

    public WebSettings getSettings() {
        return settings;
    }

    public void addJavascriptInterface(Object object, String name) {
        javascriptInterfaces.add(name);
    }

    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {
        evaluated.add(script);
    }

    public void destroy() {}

    public String getUrl() {
        return null;
    }

    public int getProgress() {
        return 100;
    }

    public String getTitle() {
        return "";
    }

    public boolean canGoBack() {
        return false;
    }

    public boolean canGoForward() {
        return false;
    }
}
