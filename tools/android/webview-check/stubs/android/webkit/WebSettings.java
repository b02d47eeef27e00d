package android.webkit;

public class WebSettings {
    private boolean javaScriptEnabled = true;

    public boolean getJavaScriptEnabled() {
        return javaScriptEnabled;
    }

    public void setJavaScriptEnabled(boolean enabled) {
        javaScriptEnabled = enabled;
    }
}
