package eightbitlab.com.blurview;

public class BlurView extends android.view.ViewGroup {
    public BlurView(android.content.Context context) {
        super(context);
    }

    public BlurViewFacade setupWith(android.view.ViewGroup root, BlurAlgorithm algorithm) {
        return new BlurViewFacade();
    }
}
