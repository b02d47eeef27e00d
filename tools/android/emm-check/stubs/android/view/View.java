package android.view;

import android.graphics.drawable.Drawable;

public class View {
    public View() {}

    public View(android.content.Context context) {}

    public void setLayoutParams(ViewGroup.LayoutParams params) {}

    public ViewGroup.LayoutParams getLayoutParams() {
        return null;
    }

    public Drawable getBackground() {
        return null;
    }
}
