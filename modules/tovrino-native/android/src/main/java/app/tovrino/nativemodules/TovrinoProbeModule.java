package app.tovrino.nativemodules;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import java.io.IOException;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import javax.net.ssl.SSLException;

/** "TovrinoProbe": the probe core over HttpURLConnection, its blocking calls on worker threads. */
public class TovrinoProbeModule extends NativeTovrinoProbeSpec {
    /** A socket left waiting after the app gave up (it closes every request) is still dropped here. */
    private static final int READ_LIMIT_MS = 8000;

    private final ExecutorService io = Executors.newCachedThreadPool(task -> {
        Thread thread = new Thread(task, "tovrino-probe");
        thread.setDaemon(true);
        return thread;
    });
    private final ProbeCore core = new ProbeCore(this::connect, Bridge.MAIN_CLOCK);

    public TovrinoProbeModule(ReactApplicationContext context) {
        super(context);
    }

    private void connect(URI url, int connectTimeoutMs, ProbeCore.Stack.ConnectListener listener) {
        io.execute(() -> {
            HttpURLConnection connection = null;
            try {
                connection = (HttpURLConnection) url.toURL().openConnection();
                // Redirects are counted by the core, each over a new connection.
                connection.setInstanceFollowRedirects(false);
                connection.setConnectTimeout(connectTimeoutMs);
                connection.setReadTimeout(READ_LIMIT_MS);
                connection.setUseCaches(false);
                connection.setRequestMethod("GET");
                connection.connect();
                final HttpURLConnection open = connection;
                Bridge.onMain(() -> listener.ended(wrap(open), null));
            } catch (IOException | RuntimeException e) {
                if (connection != null) connection.disconnect();
                ProbeCore.Stack.Failure failure = e instanceof SocketTimeoutException
                        ? ProbeCore.Stack.Failure.TIMEOUT
                        : e instanceof SSLException ? ProbeCore.Stack.Failure.TLS : ProbeCore.Stack.Failure.REFUSED;
                Bridge.onMain(() -> listener.ended(null, failure));
            }
        });
    }

    private ProbeCore.Stack.Connection wrap(HttpURLConnection connection) {
        return new ProbeCore.Stack.Connection() {
            @Override
            public void sendGet(ProbeCore.Stack.HeadListener listener) {
                io.execute(() -> {
                    int status;
                    String location;
                    try {
                        // The head only: the body stream is never opened.
                        status = connection.getResponseCode();
                        location = connection.getHeaderField("Location");
                    } catch (IOException | RuntimeException e) {
                        status = 0;
                        location = null;
                    }
                    final int head = status;
                    final String next = location;
                    Bridge.onMain(() -> listener.head(head, next));
                });
            }

            @Override
            public void disconnect() {
                io.execute(connection::disconnect);
            }
        };
    }

    @Override
    public void open(String url, double connectTimeoutMs, double maxRedirects, Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.open(url, connectTimeoutMs, maxRedirects, reply));
    }

    @Override
    public void send(double requestId, Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.send(requestId, reply));
    }

    @Override
    public void close(double requestId) {
        Bridge.onMain(() -> core.close(requestId));
    }

    @Override
    public void invalidate() {
        io.shutdownNow();
        super.invalidate();
    }
}
