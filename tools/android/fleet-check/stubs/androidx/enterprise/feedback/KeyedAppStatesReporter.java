package androidx.enterprise.feedback;

import android.content.Context;
import java.util.ArrayList;
import java.util.Collection;
import java.util.List;

/**
 * The library's reporter as far as the module uses it. `create` stands in
 * for the one that binds to the device policy app: it records every call.
 */
public abstract class KeyedAppStatesReporter {
    /** One call the module made: the states, and whether as immediate. */
    public static final class Sent {
        public final List<KeyedAppState> states;
        public final boolean immediate;

        Sent(Collection<KeyedAppState> states, boolean immediate) {
            this.states = new ArrayList<>(states);
            this.immediate = immediate;
        }
    }

    public static final List<Sent> sent = new ArrayList<>();
    public static int created = 0;
    /** Set, the next call throws it (a device with no policy app bound). */
    public static RuntimeException failNext;

    public static KeyedAppStatesReporter create(Context context) {
        created++;
        return new KeyedAppStatesReporter() {
            @Override
            public void setStates(Collection<KeyedAppState> states, KeyedAppStatesCallback callback) {
                record(states, false);
            }

            @Override
            public void setStatesImmediate(Collection<KeyedAppState> states, KeyedAppStatesCallback callback) {
                record(states, true);
            }
        };
    }

    private static void record(Collection<KeyedAppState> states, boolean immediate) {
        if (failNext != null) {
            RuntimeException error = failNext;
            failNext = null;
            throw error;
        }
        sent.add(new Sent(states, immediate));
    }

    public abstract void setStates(Collection<KeyedAppState> states, KeyedAppStatesCallback callback);

    public abstract void setStatesImmediate(Collection<KeyedAppState> states, KeyedAppStatesCallback callback);
}
