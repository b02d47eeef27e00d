package android.content;

import android.os.Bundle;

/** The system's restrictions: a test sets what the device management gave. */
public class RestrictionsManager {
    private Bundle restrictions = new Bundle();

    public void setApplicationRestrictions(Bundle restrictions) {
        this.restrictions = restrictions;
    }

    /** A fresh copy on every call, as the system service gives. */
    public Bundle getApplicationRestrictions() {
        return new Bundle(restrictions);
    }
}
