import android.net.ConnectivityManager;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import java.net.Socket;

/**
 * One Wi-Fi network that takes a while to be found, as the system's network
 * list can: a socket that names an interface spends that time in the module's
 * connect before it makes its socket, which is the moment a destroy can come.
 */
final class SlowNetworks extends ConnectivityManager {
    private final long delayMs;
    private final Network wifi = new Network() {
        @Override
        public void bindSocket(Socket socket) {}
    };

    SlowNetworks(long delayMs) {
        this.delayMs = delayMs;
    }

    @Override
    public Network[] getAllNetworks() {
        try {
            Thread.sleep(delayMs);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        return new Network[] {wifi};
    }

    @Override
    public NetworkCapabilities getNetworkCapabilities(Network network) {
        return new NetworkCapabilities() {
            @Override
            public boolean hasTransport(int transportType) {
                return transportType == NetworkCapabilities.TRANSPORT_WIFI;
            }
        };
    }

    @Override
    public LinkProperties getLinkProperties(Network network) {
        return null;
    }

    @Override
    public boolean bindProcessToNetwork(Network network) {
        return true;
    }

    @Override
    public void requestNetwork(NetworkRequest request, NetworkCallback callback) {
        throw new UnsupportedOperationException("only reached for the host \"localhost\"");
    }
}
