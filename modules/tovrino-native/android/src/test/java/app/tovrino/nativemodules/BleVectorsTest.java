package app.tovrino.nativemodules;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * Every file of vectors/ble/ against the Bluetooth core, with centrals on a simulated stack and
 * the app's own answers: a read gets the value from its offset on, a prepared write its echo,
 * every other write and every execute write success.
 */
@RunWith(Parameterized.class)
public class BleVectorsTest {
    static final String SERVICE = "8f3a1c20-6b4e-4d91-9c2a-710000000001";
    static final String CHARACTERISTIC = "8f3a1c20-6b4e-4d91-9c2a-710000000003";

    @Parameters(name = "{0}: {1}")
    public static List<Object[]> cases() {
        List<Object[]> cases = new ArrayList<>();
        for (JSONObject file : Vectors.load("ble")) {
            JSONArray vectors = file.optJSONArray("vectors");
            for (int i = 0; i < vectors.length(); i++) {
                JSONObject vector = vectors.optJSONObject(i);
                cases.add(new Object[] {file.optString("topic"), vector.optString("name"), bytes(file.opt("value")), vector});
            }
        }
        return cases;
    }

    static byte[] bytes(Object spec) {
        JSONObject json = (JSONObject) spec;
        if (json == null) return new byte[0];
        if (json.has("text")) return json.optString("text").getBytes(StandardCharsets.UTF_8);
        return BlePeripheralCore.bytesOf(json.optJSONArray("bytes"));
    }

    private final byte[] value;
    private final JSONObject vector;

    public BleVectorsTest(String topic, String name, byte[] value, JSONObject vector) {
        this.value = value;
        this.vector = vector;
    }

    /** A setup service as the app registers it. */
    static JSONObject setupService(byte[] value) throws Exception {
        JSONObject characteristic = new JSONObject()
                .put("uuid", CHARACTERISTIC)
                .put("properties", new JSONArray().put("read").put("write").put("writeWithoutResponse").put("notify"))
                .put("permissions", new JSONArray().put("readable").put("writeable"))
                .put("value", BlePeripheralCore.bytesToJson(value))
                .put("descriptors", new JSONArray().put(new JSONObject().put("uuid", BlePeripheralCore.CCCD)
                        .put("permissions", new JSONArray().put("readable").put("writeable"))));
        return new JSONObject().put("uuid", SERVICE).put("primary", true).put("characteristics", new JSONArray().put(characteristic));
    }

    static JSONObject advertiseOptions() throws Exception {
        return new JSONObject().put("serviceUuids", new JSONArray().put(SERVICE)).put("localName", "TOVRINO-APP")
                .put("includeTxPowerLevel", JSONObject.NULL).put("connectable", true);
    }

    @Test
    public void replays() throws Exception {
        FakeClock clock = new FakeClock();
        StackPhone stack = new StackPhone(clock);
        List<JSONObject> told = new ArrayList<>();
        final BlePeripheralCore[] holder = new BlePeripheralCore[1];
        BlePeripheralCore core = new BlePeripheralCore(stack, clock, (name, payload) -> {
            try {
                told.add(new JSONObject().put(name, payload));
            } catch (org.json.JSONException e) {
                throw new IllegalStateException(e);
            }
            answerAsTheApp(holder[0], name, payload);
        });
        holder[0] = core;
        stack.core = core;
        Recorded added = new Recorded(clock::nowMs);
        core.addService(setupService(value), added);
        clock.runAll();
        assertTrue(added.toString(), added.resolved());

        JSONArray steps = vector.getJSONArray("steps");
        for (int i = 0; i < steps.length(); i++) {
            JSONObject step = steps.getJSONObject(i);
            String where = "step " + (i + 1) + " (" + step.getString("do") + ")";
            told.clear();
            run(clock, stack, core, step, where);
            clock.runAll();
            List<Object> expected = new ArrayList<>();
            if (step.has("request")) expected.add(step.get("request"));
            JSONArray events = step.optJSONArray("events");
            for (int e = 0; events != null && e < events.length(); e++) expected.add(events.get(e));
            assertEquals(where + ": " + told, expected.size(), told.size());
            for (int e = 0; e < expected.size(); e++) {
                JSONObject seen = new JSONObject(told.get(e).toString());
                String name = seen.keys().next();
                seen.getJSONObject(name).remove("requestId");
                assertTrue(where + ": expected " + expected.get(e) + ", told " + seen, Vectors.matches(expected.get(e), seen));
            }
        }
    }

    /** What the app answers on the phone, at once. */
    private void answerAsTheApp(BlePeripheralCore core, String name, JSONObject payload) {
        int id = payload.optInt("requestId");
        int offset = payload.optInt("offset");
        switch (name) {
            case "readRequest": {
                int start = offset < 0 ? 0 : Math.min(offset, value.length);
                byte[] rest = java.util.Arrays.copyOfRange(value, start, value.length);
                core.respondToRequest(id, 0, offset, BlePeripheralCore.bytesToJson(rest));
                break;
            }
            case "writeRequest":
                core.respondToRequest(id, 0, offset, payload.optBoolean("preparedWrite") ? payload.optJSONArray("value") : null);
                break;
            case "executeWrite":
                core.respondToRequest(id, 0, 0, null);
                break;
            default:
                break;
        }
    }

    private void run(FakeClock clock, StackPhone stack, BlePeripheralCore core, JSONObject step, String where) throws Exception {
        String device = step.optString("device");
        int offset = step.optInt("offset");
        byte[] bytes = step.has("value") ? bytes(step.get("value")) : new byte[0];
        StackPhone.Answer answer = null;
        switch (step.getString("do")) {
            case "startAdvertising": {
                Recorded started = new Recorded(clock::nowMs);
                core.startAdvertising(advertiseOptions(), started);
                clock.runAll();
                assertTrue(where + ": " + started, started.resolved());
                return;
            }
            case "stopAdvertising":
                core.stopAdvertising(new Recorded(clock::nowMs));
                return;
            case "connect":
                core.onConnectionStateChange(device, true);
                return;
            case "disconnect":
                core.onConnectionStateChange(device, false);
                return;
            case "exchangeMtu":
                stack.mtu.put(device, step.getInt("mtu"));
                core.onMtuChanged(device, step.getInt("mtu"));
                return;
            case "subscribe":
                answer = stack.writeDescriptor(device, CHARACTERISTIC, new byte[] {1, 0});
                assertNotNull(where + ": the descriptor write is answered", answer);
                assertEquals(where, 0, answer.status);
                return;
            case "setReadiness":
                setReadiness(stack, step.getString("readiness"));
                core.onReadinessMayHaveChanged();
                return;
            case "removeService":
                core.removeService(SERVICE, new Recorded(clock::nowMs));
                return;
            case "maxNotifyLength": {
                Recorded result = new Recorded(clock::nowMs);
                core.maxNotifyLength(device, result);
                assertTrue(where + ": " + result, Vectors.matches(step.opt("result"), result.value));
                return;
            }
            case "connectedDevices": {
                Recorded result = new Recorded(clock::nowMs);
                core.connectedDevices(result);
                assertTrue(where + ": " + result, Vectors.matches(step.get("result"), result.value));
                return;
            }
            case "notify": {
                Recorded sent = new Recorded(clock::nowMs);
                int before = stack.received.getOrDefault(device, new ArrayList<>()).size();
                core.updateCharacteristicValue(CHARACTERISTIC, BlePeripheralCore.bytesToJson(bytes), device, sent);
                clock.runAll();
                if (step.optBoolean("rejects", false)) {
                    assertTrue(where + ": " + sent, sent.settled() && !sent.resolved());
                    return;
                }
                assertTrue(where + ": " + sent, sent.resolved());
                List<byte[]> got = stack.received.get(device);
                assertEquals(where, before + 1, got.size());
                assertArrayEquals(where, bytes(step.get("received")), got.get(got.size() - 1));
                return;
            }
            case "read":
                answer = stack.read(device, CHARACTERISTIC, offset);
                break;
            case "write":
                answer = stack.write(device, CHARACTERISTIC, offset, bytes, false);
                break;
            case "prepareWrite":
                answer = stack.write(device, CHARACTERISTIC, offset, bytes, true);
                break;
            case "executeWrite":
                answer = stack.execute(device, step.optBoolean("execute", true));
                break;
            case "readDescriptor":
                answer = stack.readDescriptor(device, CHARACTERISTIC);
                break;
            default:
                throw new AssertionError(where + ": unknown step");
        }
        assertNotNull(where + ": the central got no answer", answer);
        JSONObject expected = step.optJSONObject("answer");
        assertEquals(where, expected == null ? 0 : expected.getInt("status"), answer.status);
        if (expected != null && expected.has("offset")) assertEquals(where, expected.getInt("offset"), answer.offset);
        if (expected != null && expected.has("value")) assertArrayEquals(where, bytes(expected.get("value")), answer.value);
    }

    static void setReadiness(StackPhone stack, String readiness) {
        stack.adapter = !readiness.equals("unsupported");
        stack.on = !readiness.equals("poweredOff");
        stack.permission = readiness.equals("unauthorized") ? BlePhone.Permission.DENIED
                : readiness.equals("notDetermined") ? BlePhone.Permission.NOT_ASKED : BlePhone.Permission.GRANTED;
    }
}
