import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * A receipt printer on 127.0.0.1 (or ::1) that keeps every session's bytes, keyed by
 * the client's port, until the client closes its side (or resets).
 */
final class LoopbackPrinter implements AutoCloseable {
    /** What one connection delivered; {@code reset} when it ended in an error, not a FIN. */
    record Session(byte[] bytes, boolean reset) {}

    private final ServerSocket server;
    private final ConcurrentHashMap<Integer, CompletableFuture<Session>> sessions = new ConcurrentHashMap<>();
    private final AtomicInteger open = new AtomicInteger();

    LoopbackPrinter() throws IOException {
        this(InetAddress.getLoopbackAddress());
    }

    LoopbackPrinter(InetAddress address) throws IOException {
        server = new ServerSocket(0, 50, address);
        Thread acceptor = new Thread(this::acceptLoop, "printer-accept");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    int port() {
        return server.getLocalPort();
    }

    /** Connections accepted and not yet closed by the client. */
    int openConnections() {
        return open.get();
    }

    /** The session of the client whose local port is {@code clientPort}. */
    CompletableFuture<Session> session(int clientPort) {
        return sessions.computeIfAbsent(clientPort, port -> new CompletableFuture<>());
    }

    private void acceptLoop() {
        while (!server.isClosed()) {
            try {
                Socket client = server.accept();
                open.incrementAndGet();
                Thread reader = new Thread(() -> read(client), "printer-session");
                reader.setDaemon(true);
                reader.start();
            } catch (IOException e) {
                return;
            }
        }
    }

    private void read(Socket client) {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        boolean reset = false;
        try (client; InputStream in = client.getInputStream()) {
            byte[] buffer = new byte[8192];
            for (int n; (n = in.read(buffer)) != -1; ) {
                bytes.write(buffer, 0, n);
            }
        } catch (IOException e) {
            reset = true;
        }
        open.decrementAndGet();
        session(client.getPort()).complete(new Session(bytes.toByteArray(), reset));
    }

    @Override
    public void close() throws IOException {
        server.close();
    }
}
