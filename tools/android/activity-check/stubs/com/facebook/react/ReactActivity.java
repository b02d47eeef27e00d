package com.facebook.react;

import android.os.Bundle;
import androidx.annotation.Nullable;
import androidx.appcompat.app.AppCompatActivity;
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler;

/**
 * ReactActivity as React Native 0.86 has it, as far as the activity uses
 * it: onBackPressed finishes the activity (super) whenever the delegate does
 * not take the press, and invokeDefaultOnBackPressed, which JavaScript calls
 * when no handler takes it, does the same.
 */
public abstract class ReactActivity extends AppCompatActivity implements DefaultHardwareBackBtnHandler {
    private final ReactActivityDelegate mDelegate;

    protected ReactActivity() {
        mDelegate = createReactActivityDelegate();
    }

    protected @Nullable String getMainComponentName() {
        return null;
    }

    protected ReactActivityDelegate createReactActivityDelegate() {
        return new ReactActivityDelegate(this, getMainComponentName());
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        mDelegate.onCreate(savedInstanceState);
    }

    public ReactActivityDelegate getReactActivityDelegate() {
        return mDelegate;
    }

    protected ReactHost getReactHost() {
        return mDelegate.getReactHost();
    }

    @Override
    public void onBackPressed() {
        if (!mDelegate.onBackPressed()) {
            super.onBackPressed();
        }
    }

    @Override
    public void invokeDefaultOnBackPressed() {
        super.onBackPressed();
    }
}
