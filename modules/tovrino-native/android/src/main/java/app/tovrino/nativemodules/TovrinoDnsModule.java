package app.tovrino.nativemodules;

import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import java.net.InetAddress;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** "TovrinoDns": the system resolver off the main thread, answered there. */
public class TovrinoDnsModule extends NativeTovrinoDnsSpec {
    /** A lookup can block far longer than the app waits; each gets its own thread. */
    private final ExecutorService lookups = Executors.newCachedThreadPool(task -> {
        Thread thread = new Thread(task, "tovrino-dns");
        thread.setDaemon(true);
        return thread;
    });
    private final DnsCore core = new DnsCore((host, listener) -> lookups.execute(() -> {
        try {
            InetAddress[] addresses = InetAddress.getAllByName(host);
            Bridge.onMain(() -> listener.answered(addresses, null));
        } catch (Exception e) {
            Bridge.onMain(() -> listener.answered(null, e));
        }
    }));

    public TovrinoDnsModule(ReactApplicationContext context) {
        super(context);
    }

    @Override
    public void lookup(String host, Promise promise) {
        Reply reply = Bridge.reply(promise);
        Bridge.onMain(() -> core.lookup(host, reply));
    }

    @Override
    public void invalidate() {
        lookups.shutdownNow();
        super.invalidate();
    }
}
