package com.reactnativecommunity.webview;

import android.webkit.WebChromeClient;

/** The one member of RNCWebChromeClient that RNCWebView uses. */
public class RNCWebChromeClient extends WebChromeClient {
    public void setProgressChangedFilter(RNCWebView.ProgressChangedFilter filter) {}
}
