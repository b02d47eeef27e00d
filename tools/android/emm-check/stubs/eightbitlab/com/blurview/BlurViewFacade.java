package eightbitlab.com.blurview;

public class BlurViewFacade {
    public BlurViewFacade setFrameClearDrawable(android.graphics.drawable.Drawable drawable) {
        return this;
    }

    public BlurViewFacade setBlurRadius(float radius) {
        return this;
    }

    public BlurViewFacade setBlurAutoUpdate(boolean enabled) {
        return this;
    }
}
