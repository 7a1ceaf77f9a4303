package app.tovrino.nativemodules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** vectors/dns/ against the DNS core, the system resolver answering from the vector's table. */
@RunWith(Parameterized.class)
public class DnsVectorsTest {
    @Parameters(name = "{0}: {1}")
    public static List<Object[]> cases() {
        return Vectors.cases("dns", "method");
    }

    private final JSONObject vector;

    public DnsVectorsTest(String method, String name, JSONObject vector) {
        this.vector = vector;
    }

    /** Literal addresses only, so no real lookup ever happens. */
    static InetAddress literal(String text) {
        try {
            return InetAddress.getByAddress(InetAddress.getByName(text).getAddress());
        } catch (UnknownHostException e) {
            throw new IllegalArgumentException(text, e);
        }
    }

    @Test
    public void replays() throws Exception {
        FakeClock clock = new FakeClock();
        JSONObject table = vector.getJSONObject("resolver");
        List<String> asked = new ArrayList<>();
        DnsCore core = new DnsCore((host, listener) -> {
            asked.add(host);
            JSONObject entry = table.optJSONObject(host);
            clock.after(entry == null ? 0 : entry.optLong("afterMs"), () -> {
                if (entry == null || "unknownHost".equals(entry.optString("error"))) {
                    listener.answered(null, new UnknownHostException(host));
                } else if (entry.has("error")) {
                    listener.answered(null, new SecurityException("Permission denied (missing INTERNET permission?)"));
                } else {
                    JSONArray list = entry.optJSONArray("addresses");
                    InetAddress[] addresses = new InetAddress[list.length()];
                    for (int i = 0; i < list.length(); i++) addresses[i] = literal(list.optString(i));
                    listener.answered(addresses, null);
                }
            });
        });
        JSONArray calls = vector.getJSONArray("calls");
        List<Recorded> replies = new ArrayList<>();
        for (int i = 0; i < calls.length(); i++) {
            JSONObject call = calls.getJSONObject(i);
            Recorded reply = new Recorded(clock::nowMs);
            replies.add(reply);
            clock.after(call.optLong("atMs", 0), () -> core.lookup(call.optString("host"), reply));
        }
        clock.runAll();
        for (int i = 0; i < calls.length(); i++) {
            JSONObject call = calls.getJSONObject(i);
            Recorded reply = replies.get(i);
            String where = "call " + (i + 1) + ": " + reply;
            assertEquals(where, 1, reply.settlements);
            if (call.has("error")) assertEquals(where, call.getJSONObject("error").getString("code"), reply.code);
            else assertTrue(where, reply.resolved() && Vectors.matches(call.get("reply"), reply.value));
            if (call.has("answeredAtMs")) assertEquals(where, call.getLong("answeredAtMs"), reply.atMs);
        }
        for (String host : asked) assertTrue("a blank name is never looked up", !host.trim().isEmpty());
    }
}
