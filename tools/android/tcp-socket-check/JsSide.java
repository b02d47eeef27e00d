import android.content.Context;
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
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The JavaScript side of one TcpSocketModule, threaded as React Native runs it:
 * events from the module reach one JS thread in order, and JS calls into the
 * module go, in order, through one native-modules thread.
 *
 * On the JS thread it keeps, per socket, what the library's own JS Socket
 * (src/Socket.js) keeps: 'pending' until 'connect', 'destroyed', and its event
 * listeners until 'close'; an 'error' destroys the socket, a peer's 'end' ends
 * it, end() does nothing while pending or destroyed. On top of that it prints a
 * ticket the way the app's TCP adapter does: createConnection, then on
 * 'connect' one write per chunk with a completion callback, end() after the
 * last callback and a wait for 'close', with destroy() after 5 s.
 */
final class JsSide implements RCTDeviceEventEmitter, AutoCloseable {
    static final int CONNECT_TIMEOUT_MS = 5000;
    static final long CLOSE_BOUND_MS = 5000;
    /** How long a destroyed socket, or one whose connect failed, may take to report 'close'. */
    static final long CLOSED_AFTER_MS = 1000;
    /** How long the Wi-Fi network takes to be found for a socket that names the interface. */
    static final long NETWORK_DELAY_MS = 20;

    /** What the JS side does once it has asked for the connection. */
    enum Ending {
        /** end() after the completion callback of the last write: the app's sequence. */
        AFTER_LAST_WRITE_CALLBACK,
        /** end() straight after the last write() call: the sequence the app used to have. */
        RIGHT_AFTER_LAST_WRITE,
        /** destroy() while the connect may still be under way; nothing is written. */
        DESTROY_WHILE_CONNECTING,
    }

    /** How one socket went, as the JS side saw it; {@code sinceStartMs} of the first 'connect' or 'error'. */
    record Outcome(int localPort, boolean connected, boolean closed, boolean destroyed, List<String> errors,
            long sinceStartMs) {}

    private final class Print {
        final int id;
        final byte[][] chunks;
        final Ending ending;
        final long startNanos = System.nanoTime();
        final CompletableFuture<Outcome> done = new CompletableFuture<>();
        final List<String> errors = new ArrayList<>();
        int localPort = -1;
        long firstEventMs = -1;
        /** The library's JS Socket state. */
        boolean pending = true;
        boolean destroyed;
        boolean closed;
        /** The app's state. */
        boolean connected;
        int lastMsgId = -1;
        ScheduledFuture<?> bound;

        Print(int id, byte[][] chunks, Ending ending) {
            this.id = id;
            this.chunks = chunks;
            this.ending = ending;
        }

        /** The JS Socket drops its listeners on 'close'; here also when a bound runs out. */
        void finish() {
            if (bound != null) {
                bound.cancel(false);
            }
            prints.remove(id);
            done.complete(new Outcome(localPort, connected, closed, destroyed, List.copyOf(errors), firstEventMs));
        }

        void noteFirstEvent() {
            if (firstEventMs < 0) {
                firstEventMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - startNanos);
            }
        }
    }

    private final ExecutorService jsThread = Executors.newSingleThreadExecutor(named("js"));
    private final ExecutorService nativeModulesThread = Executors.newSingleThreadExecutor(named("native-modules"));
    private final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor(named("js-timers"));
    /** Touched on the JS thread only. */
    private final Map<Integer, Print> prints = new HashMap<>();
    private int nextSocketId = 0;
    /** Library methods that threw on the native-modules thread: in the app, a crash. */
    final AtomicInteger nativeThrows = new AtomicInteger();
    final TcpSocketModule module;

    JsSide() {
        ReactApplicationContext context = new ReactApplicationContext();
        context.setJSModule(RCTDeviceEventEmitter.class, this);
        context.setSystemService(Context.CONNECTIVITY_SERVICE, new SlowNetworks(NETWORK_DELAY_MS));
        module = new TcpSocketModule(context);
        module.initialize();
    }

    /** Prints one ticket, sent in the given chunks; completes when the JS side is done with the socket. */
    CompletableFuture<Outcome> print(String host, int port, byte[][] chunks, Ending ending) {
        return open(host, port, CONNECT_TIMEOUT_MS, null, chunks, ending, -1);
    }

    /**
     * Connects and destroys the socket {@code destroyAfterNanos} later, or in the same JS turn
     * as the connect when negative (the native destroy is then queued right behind the connect).
     * With {@code iface} "wifi" the connect first spends NETWORK_DELAY_MS finding the network.
     */
    CompletableFuture<Outcome> connectAndDestroy(String host, int port, String iface, long destroyAfterNanos) {
        return open(host, port, CONNECT_TIMEOUT_MS, iface, new byte[0][], Ending.DESTROY_WHILE_CONNECTING,
                destroyAfterNanos);
    }

    CompletableFuture<Outcome> open(String host, int port, int connectTimeoutMs, String iface, byte[][] chunks,
            Ending ending, long destroyAfterNanos) {
        CompletableFuture<Outcome> done = new CompletableFuture<>();
        jsThread.execute(() -> {
            Print print = new Print(nextSocketId++, chunks, ending);
            prints.put(print.id, print);
            print.done.whenComplete((outcome, error) -> done.complete(outcome));
            ReadableMap options = iface == null
                    ? JavaOnlyMap.of("host", host, "port", port, "connectTimeout", connectTimeoutMs)
                    : JavaOnlyMap.of("host", host, "port", port, "connectTimeout", connectTimeoutMs, "interface", iface);
            callNative(print, () -> module.connect(print.id, host, port, options));
            if (ending == Ending.DESTROY_WHILE_CONNECTING) {
                if (destroyAfterNanos < 0) {
                    destroy(print);
                } else {
                    timers.schedule(() -> jsThread.execute(() -> destroy(print)), destroyAfterNanos, TimeUnit.NANOSECONDS);
                }
            }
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
                print.noteFirstEvent();
                print.pending = false;
                print.connected = true;
                print.localPort = event.getMap("connection").getInt("localPort");
                if (print.ending == Ending.DESTROY_WHILE_CONNECTING || print.destroyed) {
                    return;
                }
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
                print.noteFirstEvent();
                print.errors.add(event.getString("error"));
                destroy(print);
            }
            case "end" -> end(print);
            case "close" -> {
                print.closed = true;
                print.finish();
            }
            default -> {
                // 'data': the printer's status bytes are read and dropped.
            }
        }
    }

    /** The library's end(): nothing while pending or destroyed; then the app's bound of 5 s to 'close'. */
    private void end(Print print) {
        if (print.pending || print.destroyed) {
            return;
        }
        callNative(print, () -> module.end(print.id));
        if (print.bound == null) {
            print.bound = timers.schedule(() -> jsThread.execute(() -> {
                if (prints.get(print.id) == print) {
                    destroy(print);
                    print.finish();
                }
            }), CLOSE_BOUND_MS, TimeUnit.MILLISECONDS);
        }
    }

    /** The library's destroy(): once; the socket should then report 'close' soon. */
    private void destroy(Print print) {
        if (print.destroyed) {
            return;
        }
        print.destroyed = true;
        callNative(print, () -> module.destroy(print.id));
        if (print.bound != null) {
            print.bound.cancel(false);
        }
        print.bound = timers.schedule(() -> jsThread.execute(() -> {
            if (prints.get(print.id) == print) {
                print.finish();
            }
        }), CLOSED_AFTER_MS, TimeUnit.MILLISECONDS);
    }

    /** A native method throwing would be a red screen or a crash in the app: it is counted and kept. */
    private void callNative(Print print, Runnable call) {
        nativeModulesThread.execute(() -> {
            try {
                call.run();
            } catch (RuntimeException e) {
                nativeThrows.incrementAndGet();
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
