import java.io.IOException;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * A printer listening on a loopback address: each connection served on a
 * thread of its own, and what it delivered kept by the client's port.
 */
abstract class PrinterServer<S> implements AutoCloseable {
    private final ServerSocket server;
    private final ConcurrentHashMap<Integer, CompletableFuture<S>> sessions = new ConcurrentHashMap<>();
    private final AtomicInteger open = new AtomicInteger();

    PrinterServer(InetAddress address) throws IOException {
        server = new ServerSocket(0, 50, address);
        Thread acceptor = new Thread(this::acceptLoop, getClass().getSimpleName() + "-accept");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    /** Serves one connection until it ends; {@code index} counts the connections accepted before it. */
    protected abstract S serve(Socket client, int index);

    int port() {
        return server.getLocalPort();
    }

    /** Connections accepted and not yet ended. */
    int openConnections() {
        return open.get();
    }

    /** The session of the client whose local port is {@code clientPort}. */
    CompletableFuture<S> session(int clientPort) {
        return sessions.computeIfAbsent(clientPort, port -> new CompletableFuture<>());
    }

    private void acceptLoop() {
        for (int index = 0; !server.isClosed(); index++) {
            try {
                Socket client = server.accept();
                open.incrementAndGet();
                int accepted = index;
                Thread reader = new Thread(() -> {
                    S session = serve(client, accepted);
                    open.decrementAndGet();
                    session(client.getPort()).complete(session);
                }, getClass().getSimpleName() + "-session");
                reader.setDaemon(true);
                reader.start();
            } catch (IOException e) {
                return;
            }
        }
    }

    @Override
    public void close() throws IOException {
        server.close();
    }
}
