package androidx.fragment.app;

public class FragmentManager {
    private FragmentFactory factory = new FragmentFactory();

    public FragmentFactory getFragmentFactory() {
        return factory;
    }

    public void setFragmentFactory(FragmentFactory factory) {
        this.factory = factory;
    }
}
