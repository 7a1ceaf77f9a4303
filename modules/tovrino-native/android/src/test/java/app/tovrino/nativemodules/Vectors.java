package app.tovrino.nativemodules;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Iterator;
import java.util.List;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** The repository's vectors/ folder, and the comparison rules of vectors/README.md. */
final class Vectors {
    private Vectors() {}

    static Path folder(String topic) {
        String root = System.getProperty("tovrino.vectors");
        if (root == null) throw new IllegalStateException("run with -Dtovrino.vectors=<repository>/vectors");
        return Paths.get(root, topic);
    }

    /** Every file of one topic, sorted by name. */
    static List<JSONObject> load(String topic) {
        try (Stream<Path> files = Files.list(folder(topic))) {
            List<JSONObject> out = new ArrayList<>();
            for (Path file : files.filter(p -> p.toString().endsWith(".json")).sorted().collect(Collectors.toList())) {
                out.add(new JSONObject(new String(Files.readAllBytes(file), StandardCharsets.UTF_8)));
            }
            if (out.isEmpty()) throw new IllegalStateException("no vectors in " + folder(topic));
            return out;
        } catch (IOException | JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    /** [file's own name, vector name, vector] for JUnit's parameters. */
    static List<Object[]> cases(String topic, String fileKey) {
        List<Object[]> cases = new ArrayList<>();
        for (JSONObject file : load(topic)) {
            JSONArray vectors = file.optJSONArray("vectors");
            for (int i = 0; i < vectors.length(); i++) {
                JSONObject vector = vectors.optJSONObject(i);
                cases.add(new Object[] {file.optString(fileKey), vector.optString("name"), vector});
            }
        }
        return cases;
    }

    static boolean isNull(Object value) {
        return value == null || value == JSONObject.NULL;
    }

    static boolean isAnyText(Object value) {
        return value instanceof JSONObject && ((JSONObject) value).optBoolean("anyText", false);
    }

    /** A missing key equals null; {"anyText": true} is any non-blank text; numbers by value. */
    static boolean matches(Object expected, Object actual) {
        if (isAnyText(expected)) return actual instanceof String && !((String) actual).trim().isEmpty();
        if (isNull(expected)) return isNull(actual);
        if (expected instanceof JSONArray) {
            if (!(actual instanceof JSONArray)) return false;
            JSONArray e = (JSONArray) expected;
            JSONArray a = (JSONArray) actual;
            if (e.length() != a.length()) return false;
            for (int i = 0; i < e.length(); i++) if (!matches(e.opt(i), a.opt(i))) return false;
            return true;
        }
        if (expected instanceof JSONObject) {
            if (!(actual instanceof JSONObject)) return false;
            JSONObject e = (JSONObject) expected;
            JSONObject a = (JSONObject) actual;
            for (Iterator<String> keys = e.keys(); keys.hasNext(); ) {
                String key = keys.next();
                if (!matches(e.opt(key), a.opt(key))) return false;
            }
            for (Iterator<String> keys = a.keys(); keys.hasNext(); ) {
                String key = keys.next();
                if (!e.has(key) && !isNull(a.opt(key))) return false;
            }
            return true;
        }
        if (expected instanceof Number) {
            return actual instanceof Number && ((Number) expected).doubleValue() == ((Number) actual).doubleValue();
        }
        return expected.equals(actual);
    }
}
