import com.asterinet.react.tcpsocket.TcpSocketModule;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.modules.core.DeviceEventManagerModule.RCTDeviceEventEmitter;
import java.util.ArrayList;
import java.util.Base64;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;

/**
 * The JavaScript side of one TcpSocketModule, threaded as React Native runs it:
 * events from the module reach one JS thread in order, and JS calls into the
 * module go, in order, through one native-modules thread. On the JS thread it
 * prints a ticket the way the app's TCP adapter does with react-native-tcp-socket:
 * createConnection, then on 'connect' one write per chunk with a completion
 * callback, then end() and a wait for 'close', with destroy() after 5 s.
 */
final class JsSide implements RCTDeviceEventEmitter, AutoCloseable {
    static final int CONNECT_TIMEOUT_MS = 5000;
    static final long CLOSE_BOUND_MS = 5000;

    /** When the adapter calls the native end(). */
    enum Ending {
        /** After the completion callback of the last write: the app's sequence. */
        AFTER_LAST_WRITE_CALLBACK,
        /** Straight after the last write() call: the sequence the app used to have. */
        RIGHT_AFTER_LAST_WRITE,
    }

    /** How one print went, as the JS side saw it. */
    record Outcome(int localPort, boolean connected, boolean closed, boolean destroyed, List<String> errors) {}

    private final class Print {
        final int id;
        final byte[][] chunks;
        final Ending ending;
        final CompletableFuture<Outcome> done = new CompletableFuture<>();
        final List<String> errors = new ArrayList<>();
        int localPort = -1;
        boolean connected;
        boolean closed;
        boolean destroyed;
        int lastMsgId = -1;
        ScheduledFuture<?> closeBound;

        Print(int id, byte[][] chunks, Ending ending) {
            this.id = id;
            this.chunks = chunks;
            this.ending = ending;
        }

        void finish() {
            if (closeBound != null) {
                closeBound.cancel(false);
            }
            prints.remove(id);
            done.complete(new Outcome(localPort, connected, closed, destroyed, List.copyOf(errors)));
        }
    }

    private final ExecutorService jsThread = Executors.newSingleThreadExecutor(named("js"));
    private final ExecutorService nativeModulesThread = Executors.newSingleThreadExecutor(named("native-modules"));
    private final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor(named("js-timers"));
    /** Touched on the JS thread only. */
    private final Map<Integer, Print> prints = new HashMap<>();
    private int nextSocketId = 0;
    final TcpSocketModule module;

    JsSide() {
        ReactApplicationContext context = new ReactApplicationContext();
        context.setJSModule(RCTDeviceEventEmitter.class, this);
        module = new TcpSocketModule(context);
        module.initialize();
    }

    /** Prints one ticket, sent in the given chunks; completes when the JS side is done with the socket. */
    CompletableFuture<Outcome> print(String host, int port, byte[][] chunks, Ending ending) {
        CompletableFuture<Outcome> done = new CompletableFuture<>();
        jsThread.execute(() -> {
            Print print = new Print(nextSocketId++, chunks, ending);
            prints.put(print.id, print);
            print.done.whenComplete((outcome, error) -> done.complete(outcome));
            ReadableMap options = JavaOnlyMap.of("host", host, "port", port, "connectTimeout", CONNECT_TIMEOUT_MS);
            callNative(print, () -> module.connect(print.id, host, port, options));
        });
        return done;
    }

    @Override
    public void emit(String eventName, Object data) {
        ReadableMap event = (ReadableMap) data;
        jsThread.execute(() -> {
            Print print = prints.get(event.getInt("id"));
            if (print != null) {
                onEvent(print, eventName, event);
            }
        });
    }

    private void onEvent(Print print, String eventName, ReadableMap event) {
        switch (eventName) {
            case "connect" -> {
                print.connected = true;
                print.localPort = event.getMap("connection").getInt("localPort");
                for (int msgId = 0; msgId < print.chunks.length; msgId++) {
                    String base64 = Base64.getEncoder().encodeToString(print.chunks[msgId]);
                    int id = msgId;
                    callNative(print, () -> module.write(print.id, base64, id));
                }
                print.lastMsgId = print.chunks.length - 1;
                if (print.ending == Ending.RIGHT_AFTER_LAST_WRITE) {
                    end(print);
                }
            }
            case "written" -> {
                String err = event.getString("err");
                if (err != null) {
                    print.errors.add("write " + event.getInt("msgId") + ": " + err);
                }
                if (print.ending == Ending.AFTER_LAST_WRITE_CALLBACK && event.getInt("msgId") == print.lastMsgId) {
                    end(print);
                }
            }
            case "error" -> {
                print.errors.add(event.getString("error"));
                // A connection that never opened gets no 'close' from the library.
                if (!print.connected) {
                    print.finish();
                }
            }
            case "close" -> {
                print.closed = true;
                print.finish();
            }
            default -> {
                // 'data' and 'end': the printer's status bytes are read and dropped.
            }
        }
    }

    private void end(Print print) {
        callNative(print, () -> module.end(print.id));
        print.closeBound = timers.schedule(() -> jsThread.execute(() -> {
            if (prints.get(print.id) == print) {
                print.destroyed = true;
                callNative(print, () -> module.destroy(print.id));
                print.finish();
            }
        }), CLOSE_BOUND_MS, TimeUnit.MILLISECONDS);
    }

    /** A native method throwing would be a red screen or a crash in the app: it is kept as an error. */
    private void callNative(Print print, Runnable call) {
        nativeModulesThread.execute(() -> {
            try {
                call.run();
            } catch (RuntimeException e) {
                jsThread.execute(() -> print.errors.add("native call threw " + e));
            }
        });
    }

    private static java.util.concurrent.ThreadFactory named(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }

    @Override
    public void close() {
        jsThread.shutdownNow();
        nativeModulesThread.shutdownNow();
        timers.shutdownNow();
    }
}
