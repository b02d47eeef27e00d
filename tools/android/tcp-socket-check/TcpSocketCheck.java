import java.io.ByteArrayOutputStream;
import java.lang.management.ManagementFactory;
import java.lang.reflect.Field;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Map;
import java.util.Random;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.IntSupplier;
import java.util.function.IntToLongFunction;

/**
 * Runs react-native-tcp-socket's own Android module on the JVM, driven the way
 * the app's JavaScript drives it, against a printer on 127.0.0.1:
 *
 * 1. 2,000 tickets (64 B to 3 KB, several chunkings) with end() after the last
 *    write's callback, the app's sequence: every ticket must reach the printer
 *    whole, byte for byte, and afterwards the live threads must be back within
 *    a small constant of the start and the module's socketMap empty.
 * 2. 230 sockets destroyed while their connect may still be under way (30 of
 *    them while the module looks for the network they name): each must
 *    report 'close', none may stay open at the printer.
 * 3. A name look-up that takes longer than the connect time-out must fail the
 *    connect at the time-out.
 * 4. The same tickets with end() straight after the last write(): how many
 *    come out short (reported, not a failure).
 * 5. connectTimeout against a listener whose backlog is full.
 * 6. A printer that resets after reading the status question, and one that
 *    resets after the ticket's first byte, printed as the app's job does:
 *    the first must be a refusal (nothing of the ticket sent, so the app
 *    tries again, as it does on Node, and the next attempt prints), the
 *    second an interrupted ticket, each reported within a bound of the reset.
 * 7. Printers given by a literal IPv4 or IPv6 address while four name
 *    look-ups hang: they need no look-up and must print at once; the strict
 *    parse of literal addresses is checked on a table of texts.
 *
 * Throughout, exceptions that escape on the library's threads and library
 * methods that throw on the native-modules thread are counted: each would end
 * the app. With --information the faults are reported and the exit status is
 * 0 (the library as published, for contrast); otherwise it exits 1 with a
 * message per fault. --contrast leaves out steps 4 and 5 and runs a third of
 * the network races (each that fails costs a second), --tickets N sets the
 * number of tickets. The JVM must run with -Djdk.net.hosts.file=FIFO (a named
 * pipe nothing writes to): a look-up then waits until this check writes to it.
 */
public final class TcpSocketCheck {
    private static final String HOST = "127.0.0.1";
    private static final long TICKET_WAIT_S = 15;
    /** Threads that may stay: the module's pool (2), the look-up pool (at most 4), the stand-in JS threads (3), one spare. */
    private static final int THREAD_MARGIN = 10;
    private static final int RACES = 200;
    private static final int RACE_BATCH = 25;
    /** One at a time: a destroy queued behind another connect on the module's pool would come too late. */
    private static final int INTERFACE_RACES = 30;
    private static final int LOOK_UP_TIMEOUT_MS = 1500;
    /** When the stalled look-up gets its answer, well after the time-out. */
    private static final long LOOK_UP_ANSWER_MS = 4000;
    private static final String SLOW_NAME = "slow-printer.test";
    /** How soon after a printer's reset the app must hear of it: well within the status question's 500 ms. */
    private static final long RESET_HEARD_MS = 250;
    /** Look-ups that hang, as many as the patched library lets run at once. */
    private static final int HUNG_LOOK_UPS = 4;
    private static final int HUNG_CONNECT_TIMEOUT_MS = 300;
    /** A printer given by its address must connect this soon whatever look-ups hang. */
    private static final long LITERAL_CONNECT_MS = 1000;

    record Ticket(String shape, byte[][] chunks) {
        byte[] bytes() {
            ByteArrayOutputStream all = new ByteArrayOutputStream();
            for (byte[] chunk : chunks) {
                all.writeBytes(chunk);
            }
            return all.toByteArray();
        }
    }

    private static final List<String> failures = new ArrayList<>();
    private static final AtomicInteger uncaught = new AtomicInteger();
    private static final List<String> uncaughtSeen = Collections.synchronizedList(new ArrayList<>());
    private static int nativeThrows = 0;

    public static void main(String[] args) {
        try {
            run(args);
        } catch (Throwable error) {
            // Not left to the uncaught-exception count: the library's own threads would keep the JVM up.
            System.err.println("tcp-socket check: the check itself failed");
            error.printStackTrace();
            System.exit(1);
        }
    }

    private static void run(String[] args) throws Exception {
        boolean information = false;
        boolean contrast = false;
        int ticketCount = 2000;
        String label = "library";
        for (int i = 0; i < args.length; i++) {
            switch (args[i]) {
                case "--information" -> information = true;
                case "--contrast" -> contrast = true;
                case "--tickets" -> ticketCount = Integer.parseInt(args[++i]);
                case "--label" -> label = args[++i];
                default -> throw new IllegalArgumentException("unknown option " + args[i]);
            }
        }
        String hostsFile = System.getProperty("jdk.net.hosts.file");
        if (hostsFile == null) {
            throw new IllegalStateException("run with -Djdk.net.hosts.file=FIFO (see run.sh)");
        }
        Thread.setDefaultUncaughtExceptionHandler((thread, error) -> {
            uncaught.incrementAndGet();
            if (uncaughtSeen.size() < 3) {
                uncaughtSeen.add(thread.getName() + ": " + error);
            }
        });
        long start = System.nanoTime();
        Random random = new Random(9100);
        List<Ticket> tickets = tickets(random, ticketCount);
        try (LoopbackPrinter printer = new LoopbackPrinter()) {
            appSequence(printer, tickets);
            races(printer, random, contrast);
            literalAddresses(printer, Path.of(hostsFile));
            lookUp(printer, Path.of(hostsFile));
            if (!contrast) {
                oldSequence(printer, tickets.subList(0, Math.min(200, tickets.size())));
            }
        }
        resets();
        if (!contrast) {
            connectTimeout();
        }
        System.out.printf("%s: exceptions uncaught on the library's threads: %d%s; library calls that threw on the"
                + " native-modules thread: %d%n", label, uncaught.get(), uncaughtSeen.isEmpty() ? "" : " " + uncaughtSeen,
                nativeThrows);
        if (uncaught.get() > 0) {
            failures.add(uncaught.get() + " exceptions uncaught on the library's threads, e.g. " + uncaughtSeen);
        }
        if (nativeThrows > 0) {
            failures.add(nativeThrows + " library calls threw on the native-modules thread");
        }
        long seconds = TimeUnit.NANOSECONDS.toSeconds(System.nanoTime() - start);
        if (failures.isEmpty()) {
            System.out.printf("tcp-socket check (%s): passed in %d s%n", label, seconds);
        } else if (information) {
            System.out.printf("tcp-socket check (%s, information): %d faults in %d s:%n", label, failures.size(), seconds);
            failures.stream().limit(12).forEach(failure -> System.out.println("  " + failure));
        } else {
            System.err.printf("tcp-socket check (%s) FAILED in %d s:%n", label, seconds);
            failures.stream().limit(40).forEach(failure -> System.err.println("  " + failure));
            if (failures.size() > 40) {
                System.err.println("  … and " + (failures.size() - 40) + " more");
            }
        }
        // The unpatched library's per-socket threads are not daemons: exit explicitly.
        System.exit(failures.isEmpty() || information ? 0 : 1);
    }

    private static void appSequence(LoopbackPrinter printer, List<Ticket> tickets) throws Exception {
        int threadsBefore = liveThreads();
        try (JsSide js = new JsSide()) {
            int threadsAfterFirst = threadsBefore;
            int peak = threadsBefore;
            int whole = 0;
            for (int i = 0; i < tickets.size(); i++) {
                Ticket ticket = tickets.get(i);
                JsSide.Outcome outcome = js.print(HOST, printer.port(), ticket.chunks(), JsSide.Ending.AFTER_LAST_WRITE_CALLBACK)
                        .get(TICKET_WAIT_S, TimeUnit.SECONDS);
                String label = "end after last write callback, ticket " + i + " (" + ticket.shape() + ", "
                        + ticket.bytes().length + " B)";
                if (!outcome.errors().isEmpty()) {
                    failures.add(label + ": error events " + outcome.errors());
                }
                if (!outcome.closed()) {
                    failures.add(label + ": no 'close' within " + JsSide.CLOSE_BOUND_MS + " ms of end()"
                            + (outcome.destroyed() ? ", destroyed" : ""));
                }
                String problem = compare(printer, outcome, ticket);
                if (problem == null) {
                    whole++;
                } else {
                    failures.add(label + ": " + problem);
                }
                if (i == 0) {
                    threadsAfterFirst = liveThreads();
                }
                if (i % 100 == 99) {
                    peak = Math.max(peak, liveThreads());
                }
            }
            int threadsAfter = settledThreads(threadsBefore + THREAD_MARGIN);
            int mapSize = settledSocketMap(js);
            nativeThrows += js.nativeThrows.get();
            System.out.printf("end after last write callback: %d of %d tickets whole at the printer%n", whole, tickets.size());
            System.out.printf("live threads: %d before, %d after the first ticket, %d after %d tickets (%+.2f per ticket"
                    + " after the first; highest seen %d); the module's socketMap holds %d sockets%n",
                    threadsBefore, threadsAfterFirst, threadsAfter, tickets.size(),
                    (threadsAfter - threadsAfterFirst) / (double) Math.max(1, tickets.size() - 1), peak, mapSize);
            if (whole != tickets.size()) {
                failures.add("end after last write callback: " + whole + " of " + tickets.size() + " tickets whole");
            }
            if (threadsAfter > threadsBefore + THREAD_MARGIN) {
                failures.add("live threads grew from " + threadsBefore + " to " + threadsAfter + " over " + tickets.size()
                        + " tickets (at most " + THREAD_MARGIN + " more may stay)");
            }
            if (mapSize != 0) {
                failures.add("the module's socketMap still holds " + mapSize + " sockets after " + tickets.size() + " tickets");
            }
        }
    }

    /**
     * Sockets destroyed in the same JS turn as their connect, or up to 2 ms later; then
     * sockets that name the Wi-Fi interface, whose connect spends 20 ms finding the network
     * before it makes its socket, destroyed up to 30 ms later. In batches: each must report
     * 'close', and the printer must be left with no connection open.
     */
    private static void races(LoopbackPrinter printer, Random random, boolean contrast) throws Exception {
        try (JsSide js = new JsSide()) {
            race(js, printer, "destroy while connecting", RACES, RACE_BATCH, null,
                    i -> i % 3 == 0 ? -1 : TimeUnit.MICROSECONDS.toNanos(random.nextInt(2000)));
            race(js, printer, "destroy while finding the network (interface \"wifi\")",
                    contrast ? INTERFACE_RACES / 3 : INTERFACE_RACES, 1, "wifi",
                    i -> TimeUnit.MICROSECONDS.toNanos(random.nextInt(30_000)));
            nativeThrows += js.nativeThrows.get();
        }
    }

    private static void race(JsSide js, LoopbackPrinter printer, String what, int count, int batchSize, String iface,
            IntToLongFunction destroyAfterNanos) throws Exception {
        int closed = 0;
        int connected = 0;
        int errors = 0;
        int uncaughtBefore = uncaught.get();
        int openBefore = printer.openConnections();
        for (int started = 0; started < count; started += batchSize) {
            List<CompletableFuture<JsSide.Outcome>> outcomes = new ArrayList<>();
            for (int i = started; i < Math.min(count, started + batchSize); i++) {
                outcomes.add(js.connectAndDestroy(HOST, printer.port(), iface, destroyAfterNanos.applyAsLong(i)));
            }
            for (CompletableFuture<JsSide.Outcome> future : outcomes) {
                JsSide.Outcome outcome = future.get(TICKET_WAIT_S, TimeUnit.SECONDS);
                closed += outcome.closed() ? 1 : 0;
                connected += outcome.connected() ? 1 : 0;
                errors += outcome.errors().isEmpty() ? 0 : 1;
            }
        }
        int leftOpen = settled(printer::openConnections, openBefore) - openBefore;
        int mapSize = settledSocketMap(js);
        System.out.printf("%s: %d of %d sockets reported 'close' within %d ms (%d had connected, %d saw an error);"
                + " connections left open at the printer: %d; socketMap holds %d; uncaught exceptions: %d%n",
                what, closed, count, JsSide.CLOSED_AFTER_MS, connected, errors, leftOpen, mapSize,
                uncaught.get() - uncaughtBefore);
        if (closed != count) {
            failures.add(what + ": " + (count - closed) + " of " + count + " sockets never reported 'close'");
        }
        if (leftOpen != 0) {
            failures.add(what + ": " + leftOpen + " connections left open at the printer");
        }
        if (mapSize != 0) {
            failures.add(what + ": the module's socketMap still holds " + mapSize + " sockets");
        }
    }

    /**
     * A printer named by a host name whose look-up answers only after LOOK_UP_ANSWER_MS:
     * with connectTimeout LOOK_UP_TIMEOUT_MS the connect must fail at about that time.
     */
    private static void lookUp(LoopbackPrinter printer, Path hostsFile) throws Exception {
        Thread answer = new Thread(() -> {
            try {
                Thread.sleep(LOOK_UP_ANSWER_MS);
                // Opening a named pipe for writing waits for its reader: the stalled look-up.
                Files.writeString(hostsFile, HOST + " " + SLOW_NAME + "\n");
            } catch (Exception e) {
                // Nothing was waiting.
            }
        }, "hosts-answer");
        answer.setDaemon(true);
        answer.start();
        try (JsSide js = new JsSide()) {
            JsSide.Outcome outcome = js.open(SLOW_NAME, printer.port(), LOOK_UP_TIMEOUT_MS, null, new byte[][] {{0x1b, 0x40}},
                    JsSide.Ending.AFTER_LAST_WRITE_CALLBACK, -1).get(TICKET_WAIT_S, TimeUnit.SECONDS);
            nativeThrows += js.nativeThrows.get();
            long after = outcome.sinceStartMs();
            System.out.printf("name look-up answering after %d ms, connectTimeout %d ms: %s after %d ms%s%n",
                    LOOK_UP_ANSWER_MS, LOOK_UP_TIMEOUT_MS,
                    outcome.connected() ? "'connect'" : "'error' " + outcome.errors(), after,
                    outcome.closed() ? ", then 'close'" : ", no 'close'");
            if (outcome.connected() || after < LOOK_UP_TIMEOUT_MS - 200 || after > LOOK_UP_TIMEOUT_MS + 1000) {
                failures.add("name look-up: the connect ended after " + after + " ms"
                        + (outcome.connected() ? " by connecting" : "") + ", not at its " + LOOK_UP_TIMEOUT_MS + " ms time-out");
            }
            if (!outcome.closed()) {
                failures.add("name look-up: the failed connect never reported 'close'");
            }
        }
    }

    /**
     * A printer that resets after the status question, then one that resets after the
     * ticket's first byte, each printed as the app's job does it.
     */
    private static void resets() throws Exception {
        byte[] ticket = flat(receipt(42));
        try (StatusPrinter printer = new StatusPrinter(StatusPrinter.Reset.AFTER_STATUS_QUESTION, 1);
                JsSide js = new JsSide()) {
            String what = "reset after the status question";
            Attempt attempt = attempt(js, printer, ticket);
            JsSide.JobOutcome first = attempt.outcome();
            StatusPrinter.Session session = attempt.session();
            String heard = heard(first, session);
            if (first.result() != JsSide.JobResult.NOT_CONNECTED) {
                System.out.printf("%s: %s%s: not sent again, the ticket is lost%n", what, describe(first), heard);
                failures.add(what + ": the job ended " + first.result() + " " + first.errors() + heard
                        + ", not as a refusal before the ticket's first byte (which is tried again, as on Node)");
            } else {
                Attempt second = attempt(js, printer, ticket);
                JsSide.JobOutcome again = second.outcome();
                byte[] got = second.session().ticket();
                boolean whole = again.result() == JsSide.JobResult.PRINTED && Arrays.equals(got, ticket);
                System.out.printf("%s: %s%s, nothing of the ticket sent; tried again: %s, %d of %d bytes%n", what,
                        describe(first), heard, again.result(), got.length, ticket.length);
                if (!whole) {
                    failures.add(what + ": the second attempt ended " + again.result() + " with " + got.length + " of "
                            + ticket.length + " bytes at the printer");
                }
            }
            checkHeard(what, first, session);
            nativeThrows += js.nativeThrows.get();
        }
        try (StatusPrinter printer = new StatusPrinter(StatusPrinter.Reset.AFTER_FIRST_TICKET_BYTE, 1);
                JsSide js = new JsSide()) {
            String what = "reset after the ticket's first byte";
            Attempt attempt = attempt(js, printer, ticket);
            JsSide.JobOutcome outcome = attempt.outcome();
            StatusPrinter.Session session = attempt.session();
            String heard = heard(outcome, session);
            System.out.printf("%s: %s%s%n", what, describe(outcome), heard);
            if (outcome.result() != JsSide.JobResult.INTERRUPTED) {
                failures.add(what + ": the job ended " + outcome.result() + heard
                        + ", not interrupted: a ticket the printer may hold in part would count as "
                        + (outcome.result() == JsSide.JobResult.PRINTED ? "printed" : "never sent"));
            }
            checkHeard(what, outcome, session);
            nativeThrows += js.nativeThrows.get();
        }
    }

    record Attempt(JsSide.JobOutcome outcome, StatusPrinter.Session session) {}

    /** One ticket printed as the app's job does it, and what the printer saw of it. */
    private static Attempt attempt(JsSide js, StatusPrinter printer, byte[] ticket) throws Exception {
        JsSide.JobOutcome outcome = js.printAskingStatus(HOST, printer.port(), ticket).get(TICKET_WAIT_S, TimeUnit.SECONDS);
        return new Attempt(outcome, printer.session(outcome.localPort()).get(TICKET_WAIT_S, TimeUnit.SECONDS));
    }

    private static String describe(JsSide.JobOutcome outcome) {
        return outcome.result() + (outcome.statusAnswered() ? " (status answered)" : "")
                + (outcome.errors().isEmpty() ? "" : " " + outcome.errors());
    }

    private static String heard(JsSide.JobOutcome outcome, StatusPrinter.Session session) {
        if (session.resetNanos() == 0) {
            return ", the printer did not reset";
        }
        return outcome.errorNanos() == 0 ? ", no 'error' for the reset"
                : ", 'error' " + TimeUnit.NANOSECONDS.toMillis(outcome.errorNanos() - session.resetNanos()) + " ms after the reset";
    }

    private static void checkHeard(String what, JsSide.JobOutcome outcome, StatusPrinter.Session session) {
        long ms = TimeUnit.NANOSECONDS.toMillis(outcome.errorNanos() - session.resetNanos());
        if (session.resetNanos() != 0 && (outcome.errorNanos() == 0 || ms > RESET_HEARD_MS)) {
            failures.add(what + ": the reset was not reported as 'error' within " + RESET_HEARD_MS + " ms"
                    + (outcome.errorNanos() == 0 ? "" : " (after " + ms + " ms)"));
        }
    }

    /**
     * Four connects to names whose look-up hangs (the JVM's hosts file is a pipe nothing
     * writes to), each given up at its time-out; then printers named by 127.0.0.1 and ::1
     * must connect at once and take a ticket whole. The hung look-ups are let go at the end.
     */
    private static void literalAddresses(LoopbackPrinter printer, Path hostsFile) throws Exception {
        literalParse();
        LoopbackPrinter v6 = null;
        try {
            v6 = new LoopbackPrinter(InetAddress.getByName("::1"));
        } catch (java.io.IOException e) {
            System.out.println("literal addresses: no IPv6 loopback here, ::1 left out (" + e.getMessage() + ")");
        }
        byte[][] chunks = receipt(7);
        try (JsSide js = new JsSide()) {
            List<CompletableFuture<JsSide.Outcome>> hung = new ArrayList<>();
            for (int i = 1; i <= HUNG_LOOK_UPS; i++) {
                hung.add(js.open("hung-" + i + ".printer.test", printer.port(), HUNG_CONNECT_TIMEOUT_MS, null, chunks,
                        JsSide.Ending.AFTER_LAST_WRITE_CALLBACK, -1));
            }
            // Given up at their time-out, two at a time on the module's pool; their look-ups go on.
            CompletableFuture.allOf(hung.toArray(new CompletableFuture<?>[0]))
                    .completeOnTimeout(null, 4L * HUNG_CONNECT_TIMEOUT_MS, TimeUnit.MILLISECONDS).get();
            List<String[]> targets = new ArrayList<>();
            targets.add(new String[] {HOST, String.valueOf(printer.port())});
            if (v6 != null) {
                targets.add(new String[] {"::1", String.valueOf(v6.port())});
            }
            List<CompletableFuture<JsSide.Outcome>> direct = new ArrayList<>();
            for (String[] target : targets) {
                direct.add(js.print(target[0], Integer.parseInt(target[1]), chunks, JsSide.Ending.AFTER_LAST_WRITE_CALLBACK));
            }
            for (int i = 0; i < targets.size(); i++) {
                String host = targets.get(i)[0];
                LoopbackPrinter at = i == 0 ? printer : v6;
                JsSide.Outcome outcome;
                try {
                    outcome = direct.get(i).get(LITERAL_CONNECT_MS + 2000, TimeUnit.MILLISECONDS);
                } catch (java.util.concurrent.TimeoutException e) {
                    System.out.printf("literal address %s with %d name look-ups hanging: nothing after %d ms%n", host,
                            HUNG_LOOK_UPS, LITERAL_CONNECT_MS + 2000);
                    failures.add("literal address " + host + ": no 'connect' or 'error' while " + HUNG_LOOK_UPS
                            + " name look-ups hang");
                    continue;
                }
                String problem = outcome.connected() ? compare(at, outcome, new Ticket("receipt", chunks)) : "never connected";
                System.out.printf("literal address %s with %d name look-ups hanging: %s after %d ms%s%n", host,
                        HUNG_LOOK_UPS, outcome.connected() ? "'connect'" : "'error' " + outcome.errors(),
                        outcome.sinceStartMs(), problem == null ? ", ticket whole" : ", " + problem);
                if (problem != null || outcome.sinceStartMs() > LITERAL_CONNECT_MS) {
                    failures.add("literal address " + host + " while " + HUNG_LOOK_UPS + " name look-ups hang: "
                            + (problem == null ? "connected only after " + outcome.sinceStartMs() + " ms" : problem + " "
                            + outcome.errors()));
                }
            }
            releaseLookUps(hostsFile, hung);
            for (CompletableFuture<JsSide.Outcome> future : direct) {
                future.completeOnTimeout(null, TICKET_WAIT_S, TimeUnit.SECONDS).get();
            }
            nativeThrows += js.nativeThrows.get();
        } finally {
            if (v6 != null) {
                v6.close();
            }
        }
    }

    /**
     * Lets the hung look-ups go: the hosts pipe opened for reading and writing (which never
     * waits for a reader), a comment written, closed; again until the look-ups are done.
     */
    private static void releaseLookUps(Path hostsFile, List<CompletableFuture<JsSide.Outcome>> hung) throws Exception {
        long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(5);
        do {
            try (java.io.RandomAccessFile pipe = new java.io.RandomAccessFile(hostsFile.toFile(), "rw")) {
                pipe.write("# no such printers\n".getBytes(StandardCharsets.US_ASCII));
            }
            Thread.sleep(50);
        } while ((activeLookUps() > 0 || !hung.stream().allMatch(CompletableFuture::isDone)) && System.nanoTime() < deadline);
    }

    /** Look-ups running on the patched library's own pool; 0 where there is none. */
    private static int activeLookUps() {
        try {
            Field field = Class.forName("com.asterinet.react.tcpsocket.TcpSocketClient").getDeclaredField("LOOK_UPS");
            field.setAccessible(true);
            return ((java.util.concurrent.ThreadPoolExecutor) field.get(null)).getActiveCount();
        } catch (ReflectiveOperationException e) {
            return 0;
        }
    }

    /** Texts that are literal addresses, and texts that are not (they go to the look-up as names). */
    private static final String[] LITERALS = {
        "127.0.0.1", "0.0.0.0", "255.255.255.255", "192.168.1.50", "::1", "::", "fe80::1", "2001:db8::8a2e:370:7334",
        "1:2:3:4:5:6:7:8", "::ffff:192.168.1.50", "64:ff9b::192.0.2.33", "1::", "1:2:3:4:5:6:7::", "ABCD:ef01::",
    };
    private static final String[] NOT_LITERALS = {
        "printer.local", "localhost", "127.1", "127.0.0.01", "0x7f.0.0.1", "256.0.0.1", "1.2.3.4.5", "1.2.3.", ".1.2.3",
        "", " 127.0.0.1", "127.0.0.1 ", "\u0661\u0662\u0667.0.0.1", "1:2:3:4:5:6:7:8:9", "1::2::3", ":1", "1:", "12345::",
        "::1%eth0", "[::1]", "1.2.3.4::", "::1.2.3", "::256.0.0.1", "1:2:3:4:5:6:7::8", "g::1", "::+1",
    };

    /** The patched library's parse of literal addresses, against the JVM's own parse of the same texts. */
    private static void literalParse() throws Exception {
        java.lang.reflect.Method parse;
        try {
            parse = Class.forName("com.asterinet.react.tcpsocket.TcpSocketClient").getDeclaredMethod("literalAddress", String.class);
        } catch (NoSuchMethodException e) {
            System.out.println("literal addresses: the library parses none, every host goes to the name look-up");
            failures.add("literal addresses: the library has no literal-address path (TcpSocketClient.literalAddress)");
            return;
        }
        parse.setAccessible(true);
        List<String> wrong = new ArrayList<>();
        for (String text : LITERALS) {
            InetAddress got = (InetAddress) parse.invoke(null, text);
            if (got == null || !Arrays.equals(got.getAddress(), InetAddress.getByName(text).getAddress())) {
                wrong.add("\"" + text + "\" -> " + got);
            }
        }
        for (String text : NOT_LITERALS) {
            Object got = parse.invoke(null, text);
            if (got != null) {
                wrong.add("\"" + text + "\" -> " + got + " (not a literal address)");
            }
        }
        System.out.printf("literal addresses: %d texts parsed as addresses, %d left to the look-up; %d wrong%s%n",
                LITERALS.length, NOT_LITERALS.length, wrong.size(), wrong.isEmpty() ? "" : " " + wrong);
        if (!wrong.isEmpty()) {
            failures.add("literal addresses parsed wrongly: " + wrong);
        }
    }

    private static byte[] flat(byte[][] chunks) {
        return new Ticket("", chunks).bytes();
    }

    private static void oldSequence(LoopbackPrinter printer, List<Ticket> tickets) throws Exception {
        try (JsSide js = new JsSide()) {
            int whole = 0;
            int shortOnes = 0;
            int altered = 0;
            for (Ticket ticket : tickets) {
                JsSide.Outcome outcome = js.print(HOST, printer.port(), ticket.chunks(), JsSide.Ending.RIGHT_AFTER_LAST_WRITE)
                        .get(TICKET_WAIT_S, TimeUnit.SECONDS);
                if (outcome.localPort() < 0) {
                    failures.add("end right after last write: a ticket never connected " + outcome.errors());
                    continue;
                }
                switch (delivery(printer, outcome, ticket).kind()) {
                    case WHOLE -> whole++;
                    case SHORT -> shortOnes++;
                    case ALTERED -> altered++;
                }
            }
            nativeThrows += js.nativeThrows.get();
            System.out.printf("end right after last write (old sequence, information): %d whole, %d short, %d altered of %d tickets%n",
                    whole, shortOnes, altered, tickets.size());
        }
    }

    /**
     * A listener that never accepts, with backlog 1, holds a couple of
     * connections; later SYNs are dropped, so a connect can only end by its
     * connectTimeout.
     */
    private static void connectTimeout() throws Exception {
        InetAddress loopback = InetAddress.getByName(HOST);
        List<Socket> fillers = new ArrayList<>();
        try (ServerSocket full = new ServerSocket(0, 1, loopback); JsSide js = new JsSide()) {
            InetSocketAddress address = new InetSocketAddress(loopback, full.getLocalPort());
            boolean backlogFull = false;
            for (int i = 0; i < 16 && !backlogFull; i++) {
                Socket filler = new Socket();
                try {
                    filler.connect(address, 300);
                    fillers.add(filler);
                } catch (SocketTimeoutException e) {
                    filler.close();
                    backlogFull = true;
                }
            }
            if (!backlogFull) {
                System.out.println("connectTimeout: skipped, the listener's backlog never filled");
                return;
            }
            JsSide.Outcome outcome = js.print(HOST, full.getLocalPort(), new byte[][] {{0x1b, 0x40}},
                    JsSide.Ending.AFTER_LAST_WRITE_CALLBACK).get(TICKET_WAIT_S, TimeUnit.SECONDS);
            nativeThrows += js.nativeThrows.get();
            long elapsedMs = outcome.sinceStartMs();
            System.out.printf("connectTimeout %d ms against a full backlog (%d connections held): %s after %d ms%s%n",
                    JsSide.CONNECT_TIMEOUT_MS, fillers.size(),
                    outcome.connected() ? "connected" : "'error' " + outcome.errors(), elapsedMs,
                    outcome.closed() ? ", then 'close'" : ", no 'close'");
            if (outcome.connected() || outcome.errors().isEmpty()) {
                failures.add("connectTimeout: expected an 'error' event, got " + outcome);
            } else if (elapsedMs < JsSide.CONNECT_TIMEOUT_MS - 500 || elapsedMs > JsSide.CONNECT_TIMEOUT_MS + 3000) {
                failures.add("connectTimeout: the error came after " + elapsedMs + " ms, not about " + JsSide.CONNECT_TIMEOUT_MS);
            }
            if (!outcome.closed()) {
                failures.add("connectTimeout: the failed connect never reported 'close'");
            }
        } finally {
            for (Socket filler : fillers) {
                filler.close();
            }
        }
    }

    /** How a ticket reached the printer: every byte, a first part of it, or anything else. */
    enum Kind { WHOLE, SHORT, ALTERED }

    record Delivery(Kind kind, int got, int want, int firstDifference, boolean reset) {}

    /** What the printer got for a ticket whose connection was made, against what was sent. */
    private static Delivery delivery(LoopbackPrinter printer, JsSide.Outcome outcome, Ticket ticket) throws Exception {
        LoopbackPrinter.Session session = printer.session(outcome.localPort()).get(TICKET_WAIT_S, TimeUnit.SECONDS);
        byte[] got = session.bytes();
        byte[] want = ticket.bytes();
        int firstDifference = Arrays.mismatch(got, want);
        Kind kind = firstDifference < 0 ? Kind.WHOLE
                : got.length < want.length && firstDifference == got.length ? Kind.SHORT
                : Kind.ALTERED;
        return new Delivery(kind, got.length, want.length, firstDifference, session.reset());
    }

    /** Null when the printer got exactly the ticket's bytes, else what went wrong. */
    private static String compare(LoopbackPrinter printer, JsSide.Outcome outcome, Ticket ticket) throws Exception {
        if (outcome.localPort() < 0) {
            return "never connected";
        }
        Delivery delivery = delivery(printer, outcome, ticket);
        String ending = delivery.reset() ? " (the connection was reset)" : "";
        return switch (delivery.kind()) {
            case WHOLE -> delivery.reset() ? "all bytes arrived but the connection was reset" : null;
            case SHORT -> "short: the printer got " + delivery.got() + " of " + delivery.want() + " bytes" + ending;
            case ALTERED -> "altered: " + delivery.got() + " bytes for " + delivery.want() + ", first difference at byte "
                    + delivery.firstDifference() + ending;
        };
    }

    private static int liveThreads() {
        return ManagementFactory.getThreadMXBean().getThreadCount();
    }

    /** Threads end a little after their executor is shut down: the count once at most {@code goal}, or after 1.5 s. */
    private static int settledThreads(int goal) throws InterruptedException {
        return settled(TcpSocketCheck::liveThreads, goal);
    }

    private static int settledSocketMap(JsSide js) throws InterruptedException {
        return settled(() -> {
            try {
                Field field = js.module.getClass().getDeclaredField("socketMap");
                field.setAccessible(true);
                return ((Map<?, ?>) field.get(js.module)).size();
            } catch (ReflectiveOperationException e) {
                throw new IllegalStateException(e);
            }
        }, 0);
    }

    /** The figure once it is at most {@code goal}, or its value after 1.5 s. */
    private static int settled(IntSupplier figure, int goal) throws InterruptedException {
        long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(1500);
        int value = figure.getAsInt();
        while (value > goal && System.nanoTime() < deadline) {
            Thread.sleep(20);
            value = figure.getAsInt();
        }
        return value;
    }

    /** Tickets of 64 B to 3 KB, cycling through the chunkings the app produces or could. */
    private static List<Ticket> tickets(Random random, int count) {
        List<Ticket> tickets = new ArrayList<>();
        for (int i = 0; tickets.size() < count; i++) {
            tickets.add(switch (i % 6) {
                case 0 -> new Ticket("1 x 64 B", chunks(random, 64));
                case 1 -> new Ticket("30 x 64 B", chunks(random, repeat(30, 64)));
                case 2 -> new Ticket("6 x 512 B", chunks(random, repeat(6, 512)));
                case 3 -> new Ticket("1 x 3000 B", chunks(random, 3000));
                case 4 -> new Ticket("receipt, " + receipt(i).length + " chunks", receipt(i));
                default -> new Ticket("random split", randomSplit(random));
            });
        }
        return tickets;
    }

    private static int[] repeat(int count, int size) {
        int[] sizes = new int[count];
        Arrays.fill(sizes, size);
        return sizes;
    }

    /** Random bytes, all 256 values, so any reordering or loss shows. */
    private static byte[][] chunks(Random random, int... sizes) {
        byte[][] chunks = new byte[sizes.length][];
        for (int i = 0; i < sizes.length; i++) {
            chunks[i] = new byte[sizes[i]];
            random.nextBytes(chunks[i]);
        }
        return chunks;
    }

    private static byte[][] randomSplit(Random random) {
        int total = 64 + random.nextInt(3072 - 64 + 1);
        List<Integer> sizes = new ArrayList<>();
        for (int left = total; left > 0; ) {
            int size = Math.min(left, 1 + random.nextInt(400));
            sizes.add(size);
            left -= size;
        }
        return chunks(random, sizes.stream().mapToInt(Integer::intValue).toArray());
    }

    /** A customer ticket as the app writes it: one write per command or line. */
    private static byte[][] receipt(int number) {
        List<byte[]> chunks = new ArrayList<>();
        chunks.add(new byte[] {0x1b, 0x40}); // initialize: ESC @
        chunks.add(new byte[] {0x1b, 0x74, 0x10}); // code table WPC1252: ESC t 16
        chunks.add(new byte[] {0x1b, 0x61, 0x01}); // centre: ESC a 1
        chunks.add(latin1("Serviço Municipal - Protocolo\n"));
        chunks.add(new byte[] {0x1d, 0x21, 0x33}); // 4x4 characters: GS ! 0x33
        chunks.add(latin1(String.format("N%03d\n", number % 1000)));
        chunks.add(new byte[] {0x1d, 0x21, 0x00}); // normal size: GS ! 0
        chunks.add(latin1("Atendimento normal\n"));
        chunks.add(latin1("Emitida em 20/12/2025 09:41:07\n"));
        chunks.add(latin1("Aguarde ser chamado pelo painel. Não saia da fila de espera.\n"));
        chunks.add(latin1("www.exemplo.com.br\n"));
        chunks.add(latin1("Tel: (11) 5555-0100\n"));
        chunks.add(new byte[] {0x1b, 0x64, 0x04}); // feed 4 lines: ESC d 4
        chunks.add(new byte[] {0x1d, 0x56, 0x42, 0x00}); // feed and cut: GS V 66 0
        chunks.add(new byte[] {0x1b, 0x40});
        return chunks.toArray(new byte[0][]);
    }

    private static byte[] latin1(String text) {
        return text.getBytes(StandardCharsets.ISO_8859_1);
    }
}
