package android.app;

public class KeyguardManager {
    /** Stands in for the system: whether a PIN, pattern or password is set. */
    public boolean deviceSecure = false;

    public boolean isDeviceSecure() {
        return deviceSecure;
    }
}
