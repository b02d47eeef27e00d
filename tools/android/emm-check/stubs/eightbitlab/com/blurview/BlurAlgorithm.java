package eightbitlab.com.blurview;

public interface BlurAlgorithm {}
