package android.content.pm;

import java.util.Set;

/** The system's feature list, as a device declares it. */
public class PackageManager {
    public static final String FEATURE_TOUCHSCREEN = "android.hardware.touchscreen";
    public static final String FEATURE_LEANBACK = "android.software.leanback";

    private final Set<String> features;

    public PackageManager(Set<String> features) {
        this.features = features;
    }

    public boolean hasSystemFeature(String name) {
        return features.contains(name);
    }
}
