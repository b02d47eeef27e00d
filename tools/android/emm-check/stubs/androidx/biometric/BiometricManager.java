package androidx.biometric;

import android.content.Context;

public class BiometricManager {
    public static final int BIOMETRIC_SUCCESS = 0;

    public interface Authenticators {
        int BIOMETRIC_STRONG = 0x000F;
        int DEVICE_CREDENTIAL = 0x8000;
    }

    public static BiometricManager from(Context context) {
        return new BiometricManager();
    }

    public int canAuthenticate(int authenticators) {
        return 12;
    }
}
