package app.tovrino.nativemodules;

import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReadableArray;
import com.facebook.react.bridge.ReadableMap;
import com.facebook.react.bridge.ReadableMapKeySetIterator;
import com.facebook.react.bridge.WritableArray;
import com.facebook.react.bridge.WritableMap;
import java.util.Iterator;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** What every shell shares: the bridge's values as org.json, promises as replies, the main looper as clock. */
final class Bridge {
    private Bridge() {}

    static final Handler MAIN = new Handler(Looper.getMainLooper());

    /** The cores live on the main thread, where Android's callbacks arrive too: no locks needed. */
    static final Scheduler MAIN_CLOCK = new Scheduler() {
        @Override
        public long nowMs() {
            return SystemClock.uptimeMillis();
        }

        @Override
        public Task after(long delayMs, Runnable task) {
            Runnable once = task::run;
            MAIN.postDelayed(once, Math.max(0, delayMs));
            return () -> MAIN.removeCallbacks(once);
        }
    };

    static void onMain(Runnable task) {
        if (Looper.myLooper() == Looper.getMainLooper()) task.run();
        else MAIN.post(task);
    }

    static Reply reply(Promise promise) {
        return new Reply() {
            @Override
            public void resolve(Object value) {
                promise.resolve(toBridge(value));
            }

            @Override
            public void reject(String code, String message) {
                promise.reject(code, message);
            }
        };
    }

    static JSONObject toJson(ReadableMap map) {
        if (map == null) return null;
        JSONObject json = new JSONObject();
        try {
            ReadableMapKeySetIterator keys = map.keySetIterator();
            while (keys.hasNextKey()) {
                String key = keys.nextKey();
                switch (map.getType(key)) {
                    case Null:
                        json.put(key, JSONObject.NULL);
                        break;
                    case Boolean:
                        json.put(key, map.getBoolean(key));
                        break;
                    case Number:
                        json.put(key, map.getDouble(key));
                        break;
                    case String:
                        json.put(key, map.getString(key));
                        break;
                    case Map:
                        json.put(key, toJson(map.getMap(key)));
                        break;
                    case Array:
                        json.put(key, toJson(map.getArray(key)));
                        break;
                }
            }
        } catch (JSONException e) {
            throw new IllegalArgumentException(e);
        }
        return json;
    }

    static JSONArray toJson(ReadableArray array) {
        JSONArray json = new JSONArray();
        if (array == null) return json;
        try {
            fill(json, array);
        } catch (JSONException e) {
            // Only a number that is no number (NaN, infinite) ends here.
            throw new IllegalArgumentException(e);
        }
        return json;
    }

    private static void fill(JSONArray json, ReadableArray array) throws JSONException {
        for (int i = 0; i < array.size(); i++) {
            switch (array.getType(i)) {
                case Null:
                    json.put(JSONObject.NULL);
                    break;
                case Boolean:
                    json.put(array.getBoolean(i));
                    break;
                case Number:
                    json.put(array.getDouble(i));
                    break;
                case String:
                    json.put(array.getString(i));
                    break;
                case Map:
                    json.put(toJson(array.getMap(i)));
                    break;
                case Array:
                    json.put(toJson(array.getArray(i)));
                    break;
            }
        }
    }

    /** org.json values as the bridge carries them; other values pass as they are. */
    static Object toBridge(Object value) {
        if (value == null || value == JSONObject.NULL) return null;
        if (value instanceof JSONObject) {
            JSONObject json = (JSONObject) value;
            WritableMap map = Arguments.createMap();
            for (Iterator<String> keys = json.keys(); keys.hasNext(); ) {
                String key = keys.next();
                Object item = json.opt(key);
                if (item == null || item == JSONObject.NULL) map.putNull(key);
                else if (item instanceof Boolean) map.putBoolean(key, (Boolean) item);
                else if (item instanceof Number) map.putDouble(key, ((Number) item).doubleValue());
                else if (item instanceof String) map.putString(key, (String) item);
                else if (item instanceof JSONObject) map.putMap(key, (WritableMap) toBridge(item));
                else if (item instanceof JSONArray) map.putArray(key, (WritableArray) toBridge(item));
            }
            return map;
        }
        if (value instanceof JSONArray) {
            JSONArray json = (JSONArray) value;
            WritableArray array = Arguments.createArray();
            for (int i = 0; i < json.length(); i++) {
                Object item = json.opt(i);
                if (item == null || item == JSONObject.NULL) array.pushNull();
                else if (item instanceof Boolean) array.pushBoolean((Boolean) item);
                else if (item instanceof Number) array.pushDouble(((Number) item).doubleValue());
                else if (item instanceof String) array.pushString((String) item);
                else if (item instanceof JSONObject) array.pushMap((WritableMap) toBridge(item));
                else if (item instanceof JSONArray) array.pushArray((WritableArray) toBridge(item));
            }
            return array;
        }
        return value;
    }
}
