package android.provider;

public class Settings {
    public static final String ACTION_SECURITY_SETTINGS = "android.settings.SECURITY_SETTINGS";
}
