package eightbitlab.com.blurview;

public class RenderScriptBlur implements BlurAlgorithm {
    public RenderScriptBlur(android.content.Context context) {}
}
