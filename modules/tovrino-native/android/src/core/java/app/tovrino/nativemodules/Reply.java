package app.tovrino.nativemodules;

/**
 * How a core answers one call: the shell turns this into the bridge's promise. Values are
 * null, Boolean, Number, String, org.json's JSONObject or JSONArray.
 */
public interface Reply {
    void resolve(Object value);

    void reject(String code, String message);
}
