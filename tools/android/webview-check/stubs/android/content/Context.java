package android.content;

import java.util.ArrayList;
import java.util.List;

/** Records every activity started through it: handing an address to another app. */
public class Context {
    public final List<Intent> started = new ArrayList<>();

    public void startActivity(Intent intent) {
        started.add(intent);
    }
}
