package android.content;

import android.content.res.Resources;

public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";

    public Object getSystemService(String name) {
        return null;
    }

    public Resources getResources() {
        throw new UnsupportedOperationException("no resources on the JVM");
    }

    public String getPackageName() {
        return "com.voreldata";
    }
}
