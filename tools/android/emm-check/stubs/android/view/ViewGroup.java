package android.view;

public class ViewGroup extends View {
    public ViewGroup() {}

    public ViewGroup(android.content.Context context) {
        super(context);
    }

    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;

        public LayoutParams(int width, int height) {}
    }

    public void addView(View child) {}

    public void removeView(View child) {}
}
