package app.tovrino.nativemodules;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * "TovrinoProbe" without Android: the online check's request in the two stages JavaScript
 * times. Opening connects (TLS included) within the limit; sending waits for the head only,
 * following redirects over new connections and counting them; the body is never read.
 */
public final class ProbeCore {
    public static final String BAD_URL = "badUrl";
    public static final String CONNECT_TIMEOUT = "connectTimeout";
    public static final String CONNECT_FAILED = "connectFailed";
    public static final String TLS_FAILED = "tlsFailed";
    public static final String TOO_MANY_REDIRECTS = "tooManyRedirects";
    public static final String ALREADY_SENT = "alreadySent";
    public static final String CLOSED = "closed";

    /** The phone's HTTP stack; the shell's runs on a worker thread and answers on the core's thread. */
    public interface Stack {
        enum Failure { TIMEOUT, REFUSED, TLS }

        interface Connection {
            /** A GET without body or extra headers; the listener gets the head only. */
            void sendGet(HeadListener listener);

            /** Drops the socket at once, without draining the body. */
            void disconnect();
        }

        interface ConnectListener {
            /** Exactly one of the two is null. */
            void ended(Connection connection, Failure failure);
        }

        interface HeadListener {
            /** A status of 0 or below: no head came (the connection broke). */
            void head(int status, String location);
        }

        void connect(URI url, int connectTimeoutMs, ConnectListener listener);
    }

    private static final class Request {
        final int id;
        URI url;
        final int connectTimeoutMs;
        final int maxRedirects;
        Stack.Connection connection;
        Once sending;
        boolean sent;
        boolean closed;
        int redirects;

        Request(int id, URI url, int connectTimeoutMs, int maxRedirects) {
            this.id = id;
            this.url = url;
            this.connectTimeoutMs = connectTimeoutMs;
            this.maxRedirects = maxRedirects;
        }
    }

    private final Stack stack;
    private final Scheduler clock;
    private final Map<Integer, Request> requests = new HashMap<>();
    private int nextId = 1;

    public ProbeCore(Stack stack, Scheduler clock) {
        this.stack = stack;
        this.clock = clock;
    }

    /** Requests open or being sent, for the tests and for the shell's clean-up. */
    public int openRequests() {
        return requests.size();
    }

    static URI checkedUrl(String text) {
        if (text == null) return null;
        try {
            URI url = new URI(text);
            String scheme = url.getScheme() == null ? "" : url.getScheme().toLowerCase(Locale.ROOT);
            if (!scheme.equals("http") && !scheme.equals("https")) return null;
            if (url.getHost() == null || url.getHost().isEmpty()) return null;
            return url;
        } catch (URISyntaxException e) {
            return null;
        }
    }

    public void open(String urlText, double connectTimeoutMs, double maxRedirects, Reply target) {
        Once reply = new Once(target);
        URI url = checkedUrl(urlText);
        if (url == null) {
            reply.reject(BAD_URL, "Not an http or https URL: " + urlText);
            return;
        }
        Request request = new Request(nextId++, url, (int) Math.max(1, connectTimeoutMs), (int) Math.max(0, maxRedirects));
        connect(request, connection -> {
            requests.put(request.id, request);
            request.connection = connection;
            reply.resolve(request.id);
        }, reply);
    }

    private interface Connected {
        void connected(Stack.Connection connection);
    }

    /**
     * Connects with the limit kept here too: the stack's own connect timeout leaves out the name
     * lookup, which can take far longer on a network without answers.
     */
    private void connect(Request request, Connected then, Once reply) {
        final boolean[] over = {false};
        final Scheduler.Task limit = clock.after(request.connectTimeoutMs, () -> {
            if (over[0]) return;
            over[0] = true;
            reply.reject(CONNECT_TIMEOUT, "No connection to " + request.url.getHost() + " within " + request.connectTimeoutMs + " ms");
        });
        stack.connect(request.url, request.connectTimeoutMs, (connection, failure) -> {
            if (over[0] || request.closed) {
                // Too late, or closed meanwhile: nobody waits for this connection.
                if (connection != null) connection.disconnect();
                return;
            }
            over[0] = true;
            limit.cancel();
            if (connection != null) {
                then.connected(connection);
            } else if (failure == Stack.Failure.TIMEOUT) {
                reply.reject(CONNECT_TIMEOUT, "No connection to " + request.url.getHost());
            } else if (failure == Stack.Failure.TLS) {
                reply.reject(TLS_FAILED, "The TLS handshake with " + request.url.getHost() + " failed");
            } else {
                reply.reject(CONNECT_FAILED, "Could not connect to " + request.url.getHost());
            }
        });
    }

    public void send(double requestId, Reply target) {
        Once reply = new Once(target);
        Request request = requests.get((int) requestId);
        if (request == null) {
            reply.reject(CLOSED, "The request is closed");
            return;
        }
        if (request.sent) {
            reply.reject(ALREADY_SENT, "The request was already sent");
            return;
        }
        request.sent = true;
        request.sending = reply;
        exchange(request);
    }

    private void exchange(Request request) {
        request.connection.sendGet((status, location) -> {
            if (request.closed) return;
            Once reply = request.sending;
            if (status <= 0) {
                drop(request);
                reply.reject(CONNECT_FAILED, "No response from " + request.url.getHost());
                return;
            }
            if (!isRedirect(status) || location == null) {
                drop(request);
                reply.resolve(status);
                return;
            }
            if (request.redirects >= request.maxRedirects) {
                drop(request);
                reply.reject(TOO_MANY_REDIRECTS, "More than " + request.maxRedirects + " redirects");
                return;
            }
            URI next = null;
            try {
                next = checkedUrl(request.url.resolve(location.trim()).toString());
            } catch (IllegalArgumentException e) {
                next = null;
            }
            request.connection.disconnect();
            request.connection = null;
            if (next == null) {
                drop(request);
                reply.reject(CONNECT_FAILED, "A redirect to no http or https URL");
                return;
            }
            request.redirects += 1;
            request.url = next;
            connect(request, connection -> {
                request.connection = connection;
                exchange(request);
            }, new Once(new Reply() {
                @Override
                public void resolve(Object value) {}

                @Override
                public void reject(String code, String message) {
                    drop(request);
                    reply.reject(CONNECT_FAILED, message);
                }
            }));
        });
    }

    static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /** Forgets the request and drops its connection; a send under way fails as closed. */
    public void close(double requestId) {
        Request request = requests.get((int) requestId);
        if (request == null) return;
        drop(request);
        if (request.sending != null) request.sending.reject(CLOSED, "The request was closed");
    }

    private void drop(Request request) {
        request.closed = true;
        requests.remove(request.id);
        if (request.connection != null) request.connection.disconnect();
        request.connection = null;
    }
}
