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
 * last callback and a wait for 'close', with destroy() after 5 s. With the
 * status question ({@link #printAskingStatus}) it also follows the app's print
 * job (src/printer/printerConnection.ts, printJob.ts) to the job's result.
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

    /** The app's status questions, DLE EOT 2 and DLE EOT 4, and their bound together. */
    static final byte[] ASK_OFFLINE_CAUSE = {0x10, 0x04, 0x02};
    static final byte[] ASK_PAPER = {0x10, 0x04, 0x04};
    static final long STATUS_BOUND_MS = 500;

    /** How the app's print job ends (printJob.ts), for a job that asks the status first. */
    enum JobResult {
        /** Broke before the ticket's first byte: nothing of it was sent, and the app tries again. */
        NOT_CONNECTED,
        /** Every byte went out and the connection closed without an error. */
        PRINTED,
        /** Broke after the ticket's first byte: the printer may hold part of it; never sent again. */
        INTERRUPTED,
    }

    /** A job's end; {@code errorNanos} when the first 'error' came (0: none). */
    record JobOutcome(JobResult result, int localPort, boolean statusAnswered, List<String> errors, long errorNanos) {}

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

    /**
     * The app's print job with the status question, on the JS thread: DLE EOT 2, then DLE EOT 4
     * once answered, both within STATUS_BOUND_MS; a reset or close before the ticket's first byte
     * makes the connection a refusal; else the ticket goes in one write (with DLE EOT 4 after it
     * when the printer answered), then end() once written and a wait for 'close'. An 'error' after
     * the first byte makes the ticket interrupted.
     */
    private final class Job {
        final int id = nextSocketId++;
        final byte[] ticket;
        final CompletableFuture<JobOutcome> done = new CompletableFuture<>();
        final List<String> errors = new ArrayList<>();
        final long statusUntil = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(STATUS_BOUND_MS);
        int localPort = -1;
        long errorNanos;
        int answers;
        boolean statusAnswered;
        boolean ticketStarted;
        boolean waitingForPaper;
        boolean gone;
        boolean ending;
        boolean endAsked;
        int unwritten;
        boolean finished;
        ScheduledFuture<?> timer;

        Job(byte[] ticket) {
            this.ticket = ticket;
        }

        void onEvent(String eventName, ReadableMap event) {
            switch (eventName) {
                case "connect" -> {
                    localPort = event.getMap("connection").getInt("localPort");
                    write(ASK_OFFLINE_CAUSE);
                    after(statusUntil, this::noAnswer);
                }
                case "data" -> {
                    byte[] data = Base64.getDecoder().decode(event.getString("data"));
                    for (byte b : data) {
                        if ((b & 0x93) == 0x12) {
                            answered();
                        }
                    }
                }
                case "written" -> {
                    if (event.getString("err") != null) {
                        errors.add("write " + event.getInt("msgId") + ": " + event.getString("err"));
                    }
                    unwritten--;
                    endOnceWritten();
                }
                case "error" -> {
                    errors.add(event.getString("error"));
                    if (errorNanos == 0) {
                        errorNanos = System.nanoTime();
                    }
                    lost();
                    // The library's JS socket destroys itself on an error.
                    callNative(null, () -> module.destroy(id));
                }
                case "close" -> {
                    lost();
                    finish();
                }
                default -> {
                    // 'end': the printer closed its side; 'close' follows the app's end().
                }
            }
        }

        /** One status answer: the first asks the paper, the second (or the paper after the ticket) goes on. */
        private void answered() {
            answers++;
            if (ticketStarted) {
                if (waitingForPaper) {
                    waitingForPaper = false;
                    close();
                }
            } else if (answers == 1) {
                write(ASK_PAPER);
            } else if (answers == 2) {
                statusAnswered = true;
                begin();
            }
        }

        private void noAnswer() {
            if (!ticketStarted && !gone) {
                begin();
            } else if (waitingForPaper) {
                waitingForPaper = false;
                close();
            }
        }

        private void lost() {
            gone = true;
            if (!ticketStarted) {
                // A reset before any byte of the ticket: a refusal, sent again later.
                cancelTimer();
            } else if (waitingForPaper) {
                waitingForPaper = false;
                close();
            }
        }

        private void begin() {
            cancelTimer();
            ticketStarted = true;
            if (statusAnswered) {
                byte[] withQuestion = new byte[ticket.length + ASK_PAPER.length];
                System.arraycopy(ticket, 0, withQuestion, 0, ticket.length);
                System.arraycopy(ASK_PAPER, 0, withQuestion, ticket.length, ASK_PAPER.length);
                write(withQuestion);
                waitingForPaper = true;
                after(System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(STATUS_BOUND_MS), this::noAnswer);
            } else {
                write(ticket);
                close();
            }
        }

        /** The app's close: end() once every write has called back (src/platform/android/tcp.ts), destroy after 5 s. */
        private void close() {
            if (ending) {
                return;
            }
            ending = true;
            cancelTimer();
            if (gone) {
                callNative(null, () -> module.destroy(id));
            } else {
                endAsked = true;
                endOnceWritten();
            }
            after(System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(CLOSE_BOUND_MS), () -> {
                callNative(null, () -> module.destroy(id));
                finish();
            });
        }

        private void endOnceWritten() {
            if (endAsked && unwritten == 0 && !gone) {
                endAsked = false;
                callNative(null, () -> module.end(id));
            }
        }

        private int msgId = 0;

        private void write(byte[] bytes) {
            String base64 = Base64.getEncoder().encodeToString(bytes);
            int message = msgId++;
            unwritten++;
            callNative(null, () -> module.write(id, base64, message));
        }

        private void after(long atNanos, Runnable action) {
            cancelTimer();
            timer = timers.schedule(() -> jsThread.execute(action), Math.max(0, atNanos - System.nanoTime()),
                    TimeUnit.NANOSECONDS);
        }

        private void cancelTimer() {
            if (timer != null) {
                timer.cancel(false);
                timer = null;
            }
        }

        private void finish() {
            if (finished) {
                return;
            }
            finished = true;
            cancelTimer();
            jobs.remove(id);
            boolean interrupted = ticketStarted && !errors.isEmpty();
            JobResult result = !ticketStarted ? JobResult.NOT_CONNECTED
                    : interrupted ? JobResult.INTERRUPTED : JobResult.PRINTED;
            done.complete(new JobOutcome(result, localPort, statusAnswered, List.copyOf(errors), errorNanos));
        }
    }

    private final ExecutorService jsThread = Executors.newSingleThreadExecutor(named("js"));
    private final ExecutorService nativeModulesThread = Executors.newSingleThreadExecutor(named("native-modules"));
    private final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor(named("js-timers"));
    /** Touched on the JS thread only. */
    private final Map<Integer, Print> prints = new HashMap<>();
    private final Map<Integer, Job> jobs = new HashMap<>();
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

    /** One ticket as the app prints it on a printer that has the status question. */
    CompletableFuture<JobOutcome> printAskingStatus(String host, int port, byte[] ticket) {
        CompletableFuture<JobOutcome> done = new CompletableFuture<>();
        jsThread.execute(() -> {
            Job job = new Job(ticket);
            jobs.put(job.id, job);
            job.done.whenComplete((outcome, error) -> done.complete(outcome));
            ReadableMap options = JavaOnlyMap.of("host", host, "port", port, "connectTimeout", CONNECT_TIMEOUT_MS);
            callNative(null, () -> module.connect(job.id, host, port, options));
        });
        return done;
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
            Job job = jobs.get(event.getInt("id"));
            if (job != null) {
                job.onEvent(eventName, event);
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
                if (print != null) {
                    jsThread.execute(() -> print.errors.add("native call threw " + e));
                }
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
