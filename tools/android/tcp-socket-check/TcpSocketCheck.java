import java.io.ByteArrayOutputStream;
import java.lang.management.ManagementFactory;
import java.lang.reflect.Field;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.Random;
import java.util.concurrent.TimeUnit;

/**
 * Runs react-native-tcp-socket's own Android module on the JVM, driven the way
 * the app's JavaScript drives it, against a printer on 127.0.0.1:
 *
 * 1. 200 tickets with end() after the last write's callback, the app's
 *    sequence: every ticket must reach the printer whole, byte for byte.
 * 2. The same tickets with end() straight after the last write(): how many
 *    come out short (reported, not a failure).
 * 3. connectTimeout against a listener whose backlog is full.
 *
 * Prints the live thread count and the module's socket table around step 1.
 * Exits 1 with a message per fault.
 */
public final class TcpSocketCheck {
    private static final String HOST = "127.0.0.1";
    private static final int TICKETS = 200;
    private static final long TICKET_WAIT_S = 15;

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

    public static void main(String[] args) throws Exception {
        List<Ticket> tickets = tickets(new Random(9100));
        try (LoopbackPrinter printer = new LoopbackPrinter()) {
            appSequence(printer, tickets);
            oldSequence(printer, tickets);
        }
        connectTimeout();
        if (failures.isEmpty()) {
            System.out.println("tcp-socket check: passed");
            System.exit(0);
        }
        System.err.println("tcp-socket check FAILED:");
        failures.forEach(failure -> System.err.println("  " + failure));
        // The library's per-socket threads are not daemons: exit explicitly.
        System.exit(1);
    }

    private static void appSequence(LoopbackPrinter printer, List<Ticket> tickets) throws Exception {
        try (JsSide js = new JsSide()) {
            int threadsBefore = liveThreads();
            int threadsAfterFirst = threadsBefore;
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
            }
            int threadsAfter = liveThreads();
            System.out.printf("end after last write callback: %d of %d tickets whole at the printer%n", whole, tickets.size());
            System.out.printf("live threads: %d before, %d after the first ticket, %d after %d tickets (%+.2f per ticket"
                    + " after the first); the module's socketMap holds %d sockets%n",
                    threadsBefore, threadsAfterFirst, threadsAfter, tickets.size(),
                    (threadsAfter - threadsAfterFirst) / (double) (tickets.size() - 1), socketMapSize(js));
        }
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
            long start = System.nanoTime();
            JsSide.Outcome outcome = js.print(HOST, full.getLocalPort(), new byte[][] {{0x1b, 0x40}},
                    JsSide.Ending.AFTER_LAST_WRITE_CALLBACK).get(TICKET_WAIT_S, TimeUnit.SECONDS);
            long elapsedMs = TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - start);
            System.out.printf("connectTimeout %d ms against a full backlog (%d connections held): %s after %d ms%n",
                    JsSide.CONNECT_TIMEOUT_MS, fillers.size(),
                    outcome.connected() ? "connected" : "'error' " + outcome.errors(), elapsedMs);
            if (outcome.connected() || outcome.errors().isEmpty()) {
                failures.add("connectTimeout: expected an 'error' event, got " + outcome);
            } else if (elapsedMs < JsSide.CONNECT_TIMEOUT_MS - 500 || elapsedMs > JsSide.CONNECT_TIMEOUT_MS + 3000) {
                failures.add("connectTimeout: the error came after " + elapsedMs + " ms, not about " + JsSide.CONNECT_TIMEOUT_MS);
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

    private static int socketMapSize(JsSide js) throws ReflectiveOperationException {
        Field field = js.module.getClass().getDeclaredField("socketMap");
        field.setAccessible(true);
        return ((Map<?, ?>) field.get(js.module)).size();
    }

    /** Tickets of 64 B to 3 KB, cycling through the chunkings the app produces or could. */
    private static List<Ticket> tickets(Random random) {
        List<Ticket> tickets = new ArrayList<>();
        for (int i = 0; tickets.size() < TICKETS; i++) {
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
