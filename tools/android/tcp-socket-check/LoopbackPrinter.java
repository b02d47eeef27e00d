import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.Socket;

/**
 * A receipt printer on 127.0.0.1 (or ::1) that keeps every session's bytes
 * until the client closes its side (or resets).
 */
final class LoopbackPrinter extends PrinterServer<LoopbackPrinter.Session> {
    /** What one connection delivered; {@code reset} when it ended in an error, not a FIN. */
    record Session(byte[] bytes, boolean reset) {}

    LoopbackPrinter() throws IOException {
        this(InetAddress.getLoopbackAddress());
    }

    LoopbackPrinter(InetAddress address) throws IOException {
        super(address);
    }

    @Override
    protected Session serve(Socket client, int index) {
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
        return new Session(bytes.toByteArray(), reset);
    }
}
