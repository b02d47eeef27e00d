package androidx.appcompat.app;

import android.app.Activity;
import androidx.fragment.app.FragmentManager;

public class AppCompatActivity extends Activity {
    private final FragmentManager fragments = new FragmentManager();

    public FragmentManager getSupportFragmentManager() {
        return fragments;
    }
}
