import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.Socket;

/**
 * A receipt printer on 127.0.0.1 that answers the real-time status question
 * (DLE EOT n: one byte back, 0x12, ready) and keeps every other byte of a
 * session. Its first {@code resets} sessions end
 * in a reset (SO_LINGER 0, then close: an RST, no FIN) at the moment the mode
 * says; later sessions run until the client closes.
 */
final class StatusPrinter extends PrinterServer<StatusPrinter.Session> {
    enum Reset {
        /** Reads the first status question and resets before answering it. */
        AFTER_STATUS_QUESTION,
        /** Answers the status questions, reads the ticket's first byte and resets. */
        AFTER_FIRST_TICKET_BYTE,
    }

    /** One session: the bytes that were not status questions, and when it was reset (0: it was not). */
    record Session(byte[] ticket, long resetNanos) {}

    private static final int DLE = 0x10;
    private static final int EOT = 0x04;
    private static final int READY = 0x12;

    private final Reset mode;
    private final int resets;

    StatusPrinter(Reset mode, int resets) throws IOException {
        super(InetAddress.getLoopbackAddress());
        this.mode = mode;
        this.resets = resets;
    }

    @Override
    protected Session serve(Socket client, int index) {
        boolean resets = index < this.resets;
        ByteArrayOutputStream ticket = new ByteArrayOutputStream();
        long resetNanos = 0;
        try (client) {
            InputStream in = new BufferedInputStream(client.getInputStream());
            OutputStream out = client.getOutputStream();
            for (int b; (b = in.read()) != -1; ) {
                if (b == DLE) {
                    int second = in.read();
                    if (second == EOT && in.read() != -1) {
                        if (resets && mode == Reset.AFTER_STATUS_QUESTION) {
                            resetNanos = reset(client);
                            break;
                        }
                        out.write(READY);
                        out.flush();
                        continue;
                    }
                    ticket.write(b);
                    if (second == -1) {
                        break;
                    }
                    b = second;
                }
                ticket.write(b);
                if (resets && mode == Reset.AFTER_FIRST_TICKET_BYTE) {
                    resetNanos = reset(client);
                    break;
                }
            }
        } catch (IOException e) {
            // The client reset: its session ends here.
        }
        return new Session(ticket.toByteArray(), resetNanos);
    }

    private static long reset(Socket client) throws IOException {
        client.setSoLinger(true, 0);
        long at = System.nanoTime();
        client.close();
        return at;
    }

}
