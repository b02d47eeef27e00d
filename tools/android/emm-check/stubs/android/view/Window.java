package android.view;

public class Window {
    public View getDecorView() {
        return new ViewGroup();
    }

    public void setFlags(int flags, int mask) {}

    public void clearFlags(int flags) {}
}
