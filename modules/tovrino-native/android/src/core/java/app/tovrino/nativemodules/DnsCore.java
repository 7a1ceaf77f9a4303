package app.tovrino.nativemodules;

import java.net.Inet4Address;
import java.net.Inet6Address;
import java.net.InetAddress;
import java.net.UnknownHostException;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * "TovrinoDns" without Android: the system resolver's answer as the app reads it. Every lookup
 * runs on its own; JavaScript gives up after 3 s, so no limit is kept here.
 */
public final class DnsCore {
    public static final String BAD_HOST = "badHost";
    public static final String NOT_FOUND = "notFound";
    public static final String LOOKUP_FAILED = "lookupFailed";

    /** The system resolver; the shell runs it off the main thread and answers on the core's thread. */
    public interface Resolver {
        interface Listener {
            /** Exactly one of the two is null. */
            void answered(InetAddress[] addresses, Exception error);
        }

        void allByName(String host, Listener listener);
    }

    private final Resolver resolver;

    public DnsCore(Resolver resolver) {
        this.resolver = resolver;
    }

    public void lookup(String host, Reply target) {
        Once reply = new Once(target);
        if (host == null || host.trim().isEmpty() || host.length() > 253) {
            // An empty name would resolve to the loopback address: that is no answer about the host.
            reply.reject(BAD_HOST, "No host name to look up");
            return;
        }
        resolver.allByName(host, (addresses, error) -> {
            if (error instanceof UnknownHostException) {
                reply.reject(NOT_FOUND, host + " does not resolve");
            } else if (error != null) {
                reply.reject(LOOKUP_FAILED, String.valueOf(error.getMessage()));
            } else {
                answer(host, addresses, reply);
            }
        });
    }

    private static void answer(String host, InetAddress[] addresses, Once reply) {
        JSONArray list = new JSONArray();
        try {
            for (InetAddress address : addresses == null ? new InetAddress[0] : addresses) {
                if (address instanceof Inet4Address) list.put(new JSONObject().put("address", address.getHostAddress()).put("family", 4));
                else if (address instanceof Inet6Address) list.put(new JSONObject().put("address", ipv6Text(address.getAddress())).put("family", 6));
            }
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        if (list.length() == 0) reply.reject(NOT_FOUND, host + " has no address");
        else reply.resolve(list);
    }

    /**
     * The usual short form (lower case, the longest run of two or more zero groups as "::"), as
     * Android writes it; the JVM writes every group, so both sides agree only when we write it.
     */
    static String ipv6Text(byte[] bytes) {
        int[] groups = new int[8];
        for (int i = 0; i < 8; i++) groups[i] = ((bytes[2 * i] & 0xff) << 8) | (bytes[2 * i + 1] & 0xff);
        int bestStart = -1;
        int bestLength = 1;
        for (int i = 0; i < 8; ) {
            if (groups[i] != 0) {
                i++;
                continue;
            }
            int j = i;
            while (j < 8 && groups[j] == 0) j++;
            if (j - i > bestLength) {
                bestStart = i;
                bestLength = j - i;
            }
            i = j;
        }
        StringBuilder text = new StringBuilder();
        for (int i = 0; i < 8; i++) {
            if (i == bestStart) {
                text.append("::");
                i += bestLength - 1;
                continue;
            }
            if (text.length() > 0 && text.charAt(text.length() - 1) != ':') text.append(':');
            text.append(Integer.toHexString(groups[i]));
        }
        return text.toString();
    }
}
