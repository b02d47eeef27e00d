package com.facebook.react.bridge;

import android.app.Activity;
import android.content.Intent;

public class BaseActivityEventListener implements ActivityEventListener {
    public void onActivityResult(Activity activity, int requestCode, int resultCode, Intent data) {}
}
