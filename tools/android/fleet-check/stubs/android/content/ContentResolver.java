package android.content;

import java.util.HashMap;
import java.util.Map;

/** Stands in for the system settings provider: what Settings.Global reads. */
public class ContentResolver {
    public final Map<String, String> global = new HashMap<>();
}
