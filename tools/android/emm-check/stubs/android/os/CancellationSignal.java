package android.os;

public class CancellationSignal {
    public interface OnCancelListener {
        void onCancel();
    }

    public void setOnCancelListener(OnCancelListener listener) {}

    public void cancel() {}
}
