package eightbitlab.com.blurview;

public class RenderEffectBlur implements BlurAlgorithm {}
