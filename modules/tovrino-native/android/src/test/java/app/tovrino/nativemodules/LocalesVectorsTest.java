package app.tovrino.nativemodules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** vectors/locales/ against the locales core, the system's list made from the vector's tags. */
@RunWith(Parameterized.class)
public class LocalesVectorsTest {
    @Parameters(name = "{0}: {1}")
    public static List<Object[]> cases() {
        return Vectors.cases("locales", "method");
    }

    private final JSONObject vector;

    public LocalesVectorsTest(String method, String name, JSONObject vector) {
        this.vector = vector;
    }

    static List<Locale> locales(JSONArray tags) {
        List<Locale> list = new ArrayList<>();
        for (int i = 0; i < tags.length(); i++) list.add(Locale.forLanguageTag(tags.optString(i)));
        return list;
    }

    @Test
    public void replays() throws Exception {
        List<Locale> system = locales(vector.getJSONArray("system"));
        JSONArray reply = LocalesCore.list(system);
        assertTrue(reply.toString(), Vectors.matches(vector.get("reply"), reply));
        JSONArray notices = vector.optJSONArray("notices");
        if (notices == null) return;
        LocalesCore core = new LocalesCore(system);
        for (int i = 0; i < notices.length(); i++) {
            JSONObject notice = notices.getJSONObject(i);
            assertEquals("notice " + (i + 1), notice.getBoolean("event"), core.changed(locales(notice.getJSONArray("system"))));
        }
    }
}
