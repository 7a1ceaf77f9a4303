package app.tovrino.nativemodules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.net.URI;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** vectors/probe/ against the probe core, over a stack that plays the vector's servers. */
@RunWith(Parameterized.class)
public class ProbeVectorsTest {
    @Parameters(name = "{0}: {1}")
    public static List<Object[]> cases() {
        return Vectors.cases("probe", "method");
    }

    private final JSONObject vector;

    public ProbeVectorsTest(String method, String name, JSONObject vector) {
        this.vector = vector;
    }

    /** Servers by URL; it counts the connections made and those still up. */
    static final class ServerStack implements ProbeCore.Stack {
        final FakeClock clock;
        final JSONObject servers;
        int connections;
        int up;

        ServerStack(FakeClock clock, JSONObject servers) {
            this.clock = clock;
            this.servers = servers;
        }

        @Override
        public void connect(URI url, int connectTimeoutMs, ConnectListener listener) {
            JSONObject server = servers.optJSONObject(url.toString());
            String connect = server == null ? "refused" : server.optString("connect", "ok");
            if (connect.equals("hang")) return;
            clock.after(server == null ? 0 : server.optLong("connectMs"), () -> {
                if (connect.equals("refused")) {
                    listener.ended(null, Failure.REFUSED);
                    return;
                }
                if (connect.equals("tls")) {
                    listener.ended(null, Failure.TLS);
                    return;
                }
                connections += 1;
                up += 1;
                final boolean[] dropped = {false};
                listener.ended(new Connection() {
                    @Override
                    public void sendGet(HeadListener head) {
                        String mode = server.optString("head", "ok");
                        if (mode.equals("hang")) return;
                        clock.after(server.optLong("headMs"), () -> {
                            if (dropped[0]) return;
                            if (mode.equals("broken")) head.head(0, null);
                            else head.head(server.optInt("status"), server.has("location") ? server.optString("location") : null);
                        });
                    }

                    @Override
                    public void disconnect() {
                        if (dropped[0]) return;
                        dropped[0] = true;
                        up -= 1;
                    }
                }, null);
            });
        }
    }

    @Test
    public void replays() throws Exception {
        FakeClock clock = new FakeClock();
        ServerStack stack = new ServerStack(clock, vector.getJSONObject("server"));
        ProbeCore core = new ProbeCore(stack, clock);
        JSONArray calls = vector.getJSONArray("calls");
        List<Recorded> replies = new ArrayList<>();
        final int[] id = {-1};
        for (int i = 0; i < calls.length(); i++) {
            JSONObject call = calls.getJSONObject(i);
            Recorded reply = new Recorded(clock::nowMs);
            replies.add(reply);
            final Recorded opened = i > 0 ? replies.get(0) : null;
            final Recorded previous = i > 0 ? replies.get(i - 1) : null;
            Runnable step;
            switch (call.getString("do")) {
                case "open":
                    step = () -> core.open(call.optString("url"), call.optDouble("connectTimeoutMs"), call.optDouble("maxRedirects"), reply);
                    break;
                case "send":
                    // Sent once the opening answered, as the app does.
                    step = () -> core.send(((Number) opened.value).doubleValue(), reply);
                    break;
                default:
                    step = () -> core.close(((Number) opened.value).doubleValue());
                    reply.resolve(null);
            }
            if (call.has("atMs")) clock.after(call.getLong("atMs"), step);
            else clock.after(0, () -> whenAnswered(clock, opened, previous, step));
        }
        clock.runAll();
        for (int i = 0; i < calls.length(); i++) {
            JSONObject call = calls.getJSONObject(i);
            Recorded reply = replies.get(i);
            String where = "call " + (i + 1) + ", " + call.getString("do") + ": " + reply;
            if (call.getString("do").equals("close")) continue;
            assertEquals(where, 1, reply.settlements);
            if (call.has("error")) assertEquals(where, call.getJSONObject("error").getString("code"), reply.code);
            else if ("id".equals(call.opt("reply"))) assertTrue(where, reply.value instanceof Integer);
            else assertTrue(where, reply.resolved() && Vectors.matches(call.get("reply"), reply.value));
            if (call.has("answeredAtMs")) assertEquals(where, call.getLong("answeredAtMs"), reply.atMs);
        }
        assertEquals("connections made", vector.getInt("connections"), stack.connections);
        assertEquals("connections left up", 0, stack.up);
        assertEquals("requests left open", 0, core.openRequests());
    }

    /** Runs the step once the call before it answered, as the app does; never when the opening failed. */
    private static void whenAnswered(FakeClock clock, Recorded opened, Recorded previous, Runnable step) {
        if (opened == null) {
            step.run();
        } else if (previous.settled()) {
            if (opened.resolved()) step.run();
        } else {
            clock.after(1, () -> whenAnswered(clock, opened, previous, step));
        }
    }
}
