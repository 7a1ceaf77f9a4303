package app.tovrino.nativemodules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Every file of vectors/wifi/ replayed against the Wi-Fi core on a phone made of the vector's data. */
@RunWith(Parameterized.class)
public class WifiVectorsTest {
    @Parameters(name = "{0}: {1}")
    public static List<Object[]> cases() {
        return Vectors.cases("wifi", "method");
    }

    private final JSONObject vector;

    public WifiVectorsTest(String method, String name, JSONObject vector) {
        this.vector = vector;
    }

    @Test
    public void replays() throws Exception {
        FakeClock clock = new FakeClock();
        JSONObject given = vector.optJSONObject("phone");
        DataPhone phone = DataPhone.of(clock, given);
        WifiCore core = new WifiCore(phone, clock);
        if (given != null && given.optBoolean("serviceStopped", false)) core.stop();

        JSONArray calls = vector.getJSONArray("calls");
        List<Recorded> replies = new ArrayList<>();
        for (int i = 0; i < calls.length(); i++) {
            JSONObject call = calls.getJSONObject(i);
            Recorded reply = new Recorded(clock::nowMs);
            replies.add(reply);
            // Issued in order, each without waiting for the ones before it.
            clock.after(call.optLong("atMs", 0), () -> core.invoke(call.optString("method"), call.optJSONObject("args"), reply));
        }
        clock.runAll();

        for (int i = 0; i < calls.length(); i++) {
            JSONObject call = calls.getJSONObject(i);
            Recorded reply = replies.get(i);
            String where = "call " + (i + 1) + ", " + call.optString("method") + ": " + reply;
            assertEquals(where, 1, reply.settlements);
            JSONObject error = call.optJSONObject("error");
            if (error != null) {
                assertEquals(where, error.getString("code"), reply.code);
            } else {
                assertTrue(where, reply.resolved());
                assertTrue(where, Vectors.matches(call.opt("reply"), reply.value));
            }
            if (call.has("answeredAtMs")) assertEquals(where + " answered at", call.getLong("answeredAtMs"), reply.atMs);
        }

        JSONObject after = vector.optJSONObject("after");
        if (after == null) return;
        JSONObject seen = phone.after();
        for (Iterator<String> keys = after.keys(); keys.hasNext(); ) {
            String key = keys.next();
            Object expected = after.get(key);
            if (key.equals("settingsOpened")) {
                JSONObject pages = (JSONObject) expected;
                for (Iterator<String> p = pages.keys(); p.hasNext(); ) {
                    String page = p.next();
                    assertEquals(key + "." + page, pages.getInt(page), seen.getJSONObject(key).getInt(page));
                }
            } else {
                assertTrue(key + ": " + seen.opt(key), Vectors.matches(expected, seen.opt(key)));
            }
        }
    }
}
