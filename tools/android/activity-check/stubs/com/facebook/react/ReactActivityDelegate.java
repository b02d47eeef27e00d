package com.facebook.react;

import android.app.Activity;
import android.os.Bundle;
import androidx.annotation.Nullable;

/** The members of ReactActivityDelegate the activity uses; the React host is the check's. */
public class ReactActivityDelegate {
    /** The application's React host (ReactApplication.getReactHost()). */
    public static ReactHost host;

    private final Activity activity;
    private final String mainComponentName;

    public ReactActivityDelegate(@Nullable Activity activity, @Nullable String mainComponentName) {
        this.activity = activity;
        this.mainComponentName = mainComponentName;
    }

    protected @Nullable Bundle getLaunchOptions() {
        return null;
    }

    /** What the root component gets as its initial props. */
    public @Nullable Bundle composeLaunchOptions() {
        return getLaunchOptions();
    }

    public @Nullable String getMainComponentName() {
        return mainComponentName;
    }

    public @Nullable ReactHost getReactHost() {
        return host;
    }

    public void onCreate(Bundle savedInstanceState) {}

    /** ReactDelegate.onBackPressed on the new architecture: the host's answer. */
    public boolean onBackPressed() {
        return host != null && host.onBackPressed();
    }
}
