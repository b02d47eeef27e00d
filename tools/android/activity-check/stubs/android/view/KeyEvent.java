package android.view;

public class KeyEvent {
    public static final int ACTION_DOWN = 0;
    public static final int ACTION_UP = 1;
    public static final int KEYCODE_BACK = 4;
    public static final int KEYCODE_DPAD_CENTER = 23;
    public static final int KEYCODE_MENU = 82;

    private final int action;
    private final int keyCode;
    private final int repeatCount;

    public KeyEvent(int action, int keyCode, int repeatCount) {
        this.action = action;
        this.keyCode = keyCode;
        this.repeatCount = repeatCount;
    }

    public int getAction() {
        return action;
    }

    public int getKeyCode() {
        return keyCode;
    }

    public int getRepeatCount() {
        return repeatCount;
    }
}
