package com.reactnativecommunity.webview;

import android.webkit.CookieManager;
import android.webkit.WebView;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import java.util.ArrayList;
import java.util.List;

/**
 * The members of RNCWebView that RNCWebViewClient uses. Asking JavaScript
 * (onShouldStartLoadWithRequest) is recorded and never answered: the
 * JavaScript thread is busy.
 */
public class RNCWebView extends WebView {
    public final List<String> askedJavaScript = new ArrayList<>();
    private final ReactApplicationContext application = new ReactApplicationContext();
    private final CookieManager cookies = new CookieManager();
    RNCWebViewMessagingModule mMessagingJSModule = new RNCWebViewMessagingModule() {
        @Override
        public void onShouldStartLoadWithRequest(WritableMap event) {}

        @Override
        public void onMessage(WritableMap event) {}
    };

    public RNCWebView(ThemedReactContext context) {
        super(context);
    }

    public ReactApplicationContext getReactApplicationContext() {
        return application;
    }

    protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
        askedJavaScript.add((String) data.get("url"));
        return true;
    }

    public CookieManager getCookieManager() {
        return cookies;
    }

    public void callInjectedJavaScript() {}

    public void callInjectedJavaScriptBeforeContentLoaded() {}

    public void dispatchEvent(WebView webView, Event<?> event) {}

    protected static class ProgressChangedFilter {
        private boolean waitingForCommandLoadUrl = false;

        public void setWaitingForCommandLoadUrl(boolean isWaiting) {
            waitingForCommandLoadUrl = isWaiting;
        }

        public boolean isWaitingForCommandLoadUrl() {
            return waitingForCommandLoadUrl;
        }
    }
}
