package android.view;

import android.content.Context;

public class View {
    private final Context context;

    public View(Context context) {
        this.context = context;
    }

    public Context getContext() {
        return context;
    }

    /** Runs the action at once: the check is the UI thread. */
    public boolean post(Runnable action) {
        action.run();
        return true;
    }

    public boolean onTouchEvent(MotionEvent event) {
        return false;
    }

    protected void onSizeChanged(int w, int h, int oldw, int oldh) {}

    protected void onScrollChanged(int l, int t, int oldl, int oldt) {}

    public void requestDisallowInterceptTouchEvent(boolean disallow) {}

    public ActionMode startActionMode(ActionMode.Callback callback, int type) {
        return null;
    }

    public int getWidth() {
        return 0;
    }

    public int getHeight() {
        return 0;
    }

    protected int computeHorizontalScrollRange() {
        return 0;
    }

    protected int computeVerticalScrollRange() {
        return 0;
    }
}
