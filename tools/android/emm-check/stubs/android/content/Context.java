package android.content;

import java.util.HashMap;
import java.util.Map;

public class Context {
    public static final String KEYGUARD_SERVICE = "keyguard";
    public static final String RESTRICTIONS_SERVICE = "restrictions";
    private final Map<String, Object> services = new HashMap<>();

    /** Stands in for the system: what getSystemService hands out. */
    public void setSystemService(String name, Object service) {
        services.put(name, service);
    }

    public Object getSystemService(String name) {
        return services.get(name);
    }

    public void startActivity(Intent intent) {}

    public Context getApplicationContext() {
        return this;
    }
}
