package app.tovrino.nativemodules;

import java.nio.charset.StandardCharsets;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Deque;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * "TovrinoBlePeripheral" without Android: one GATT server's per-device bookkeeping (links in
 * the order they came, MTU, the 0x2902 descriptor's two bytes, one notification at a time),
 * the requests JavaScript answers (reads, writes with their prepared pieces, execute writes)
 * under ids of its own, services, readiness and the advertisement's layout. Runs on one thread.
 */
public final class BlePeripheralCore {
    public static final String BAD_ARGS = "badArgs";
    public static final String UNSUPPORTED = "unsupported";
    public static final String POWERED_OFF = "poweredOff";
    public static final String NO_PERMISSION = "noPermission";
    public static final String PERMISSION_REQUEST_FAILED = "permissionRequestFailed";
    public static final String SERVER_FAILED = "serverFailed";
    public static final String SERVICE_FAILED = "serviceFailed";
    public static final String ADVERTISE_TOO_LARGE = "advertiseTooLarge";
    public static final String ADVERTISE_FAILED = "advertiseFailed";
    public static final String NOT_CONNECTED = "notConnected";
    public static final String UNKNOWN_CHARACTERISTIC = "unknownCharacteristic";
    public static final String NOTIFY_FAILED = "notifyFailed";
    public static final String UNAVAILABLE = "unavailable";

    public static final String CCCD = "00002902-0000-1000-8000-00805f9b34fb";
    /** Android's bit masks (BluetoothGattCharacteristic, BluetoothGattDescriptor). */
    static final int PROPERTY_READ = 0x02;
    static final int PROPERTY_WRITE_NO_RESPONSE = 0x04;
    static final int PROPERTY_WRITE = 0x08;
    static final int PROPERTY_NOTIFY = 0x10;
    static final int PERMISSION_READ = 0x01;
    static final int PERMISSION_WRITE = 0x10;
    /** ATT: attribute not found, and the GATT failure JavaScript also uses. */
    static final int ATTRIBUTE_NOT_FOUND = 0x0A;
    static final int GATT_SUCCESS = 0;
    /** A notification whose end Android never reports (a link gone quiet) must not block the queue. */
    public static final long NOTIFY_LIMIT_MS = 5000;
    static final int AD_LIMIT = 31;
    private static final String BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

    /** How events reach JavaScript (the shell emits them as device events). */
    public interface Events {
        void emit(String name, JSONObject payload);
    }

    private static final class Request {
        final String device;
        final int stackId;
        final boolean answer;

        Request(String device, int stackId, boolean answer) {
            this.device = device;
            this.stackId = stackId;
            this.answer = answer;
        }
    }

    private static final class Notification {
        final String characteristic;
        final byte[] value;
        final Once reply;

        Notification(String characteristic, byte[] value, Once reply) {
            this.characteristic = characteristic;
            this.value = value;
            this.reply = reply;
        }
    }

    private static final class PendingService {
        final String uuid;
        final boolean primary;
        final List<BlePhone.Characteristic> characteristics;
        final Once reply;

        PendingService(String uuid, boolean primary, List<BlePhone.Characteristic> characteristics, Once reply) {
            this.uuid = uuid;
            this.primary = primary;
            this.characteristics = characteristics;
            this.reply = reply;
        }
    }

    private final BlePhone phone;
    private final Scheduler clock;
    private final Events events;
    private boolean stopped;

    private final Set<String> connected = new LinkedHashSet<>();
    private final Map<String, Integer> mtu = new HashMap<>();
    /** Per device, per characteristic: the two bytes it wrote into 0x2902. */
    private final Map<String, Map<String, byte[]>> subscriptions = new HashMap<>();
    private final Map<Integer, Request> requests = new HashMap<>();
    private int nextRequestId = 1;
    private final Map<String, Deque<Notification>> notifications = new HashMap<>();
    private final Map<String, Scheduler.Task> notifying = new HashMap<>();
    /** Registered services: their characteristics, and which of those carry a 0x2902 descriptor. */
    private final Map<String, Map<String, Boolean>> services = new LinkedHashMap<>();
    private final Deque<PendingService> adding = new ArrayDeque<>();
    private String advertising = "idle";
    private Once starting;
    /** The adapter's own name while ours is advertised, to be given back when advertising ends. */
    private String ownName;
    private String readiness;

    public BlePeripheralCore(BlePhone phone, Scheduler clock, Events events) {
        this.phone = phone;
        this.clock = clock;
        this.events = events;
        this.readiness = readinessNow();
    }

    static String lower(String uuid) {
        return uuid == null ? "" : uuid.trim().toLowerCase(Locale.ROOT);
    }

    private static JSONObject map(Object... pairs) {
        JSONObject map = new JSONObject();
        try {
            for (int i = 0; i < pairs.length; i += 2) map.put((String) pairs[i], pairs[i + 1] == null ? JSONObject.NULL : pairs[i + 1]);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return map;
    }

    private void emit(String name, Object... pairs) {
        if (!stopped) events.emit(name, map(pairs));
    }

    static JSONArray bytesToJson(byte[] bytes) {
        JSONArray list = new JSONArray();
        if (bytes != null) for (byte b : bytes) list.put(b & 0xff);
        return list;
    }

    /** Null when the list is no list of integers from 0 to 255. */
    static byte[] bytesOf(JSONArray list) {
        if (list == null) return null;
        byte[] bytes = new byte[list.length()];
        for (int i = 0; i < list.length(); i++) {
            Object item = list.opt(i);
            if (!(item instanceof Number)) return null;
            double value = ((Number) item).doubleValue();
            if (value != Math.rint(value) || value < 0 || value > 255) return null;
            bytes[i] = (byte) value;
        }
        return bytes;
    }

    // --- readiness and permissions

    /** Readiness as the app reads it; Android answers peripheral support only while Bluetooth is on. */
    public String readinessNow() {
        if (!phone.hasAdapter()) return "unsupported";
        switch (phone.permission()) {
            case NOT_ASKED:
                return "notDetermined";
            case DENIED:
            case BLOCKED:
                return "unauthorized";
            default:
                break;
        }
        if (!phone.poweredOn()) return "poweredOff";
        return phone.peripheralSupported() ? "ready" : "unsupported";
    }

    /** Bluetooth switched, a permission answered, the app back in front: told only when it differs. */
    public void onReadinessMayHaveChanged() {
        String now = readinessNow();
        if (now.equals(readiness)) return;
        readiness = now;
        emit("readinessChanged", "readiness", now);
    }

    public void readiness(Reply reply) {
        if (refused(reply)) return;
        reply.resolve(readinessNow());
    }

    public void requestPermissions(boolean forceOpenSettings, Reply target) {
        Once reply = new Once(target);
        if (refused(reply)) return;
        BlePhone.Permission now = phone.permission();
        if (now == BlePhone.Permission.GRANTED) {
            reply.resolve(null);
            return;
        }
        if (now == BlePhone.Permission.BLOCKED) {
            // Android shows no prompt any more: only the settings page can grant it.
            if (forceOpenSettings) phone.openAppSettings();
            reply.resolve(null);
            return;
        }
        phone.askPermissions(asked -> {
            if (asked) reply.resolve(null);
            else reply.reject(PERMISSION_REQUEST_FAILED, "The permission prompt could not be shown");
            onReadinessMayHaveChanged();
        });
    }

    private boolean refused(Reply reply) {
        if (!stopped) return false;
        reply.reject(UNAVAILABLE, "The Bluetooth module has stopped");
        return true;
    }

    /** What every Bluetooth operation needs first, or the code it fails with. */
    private String unusable() {
        String now = readinessNow();
        switch (now) {
            case "ready":
                return null;
            case "poweredOff":
                return POWERED_OFF;
            case "unsupported":
                return UNSUPPORTED;
            default:
                return NO_PERMISSION;
        }
    }

    // --- services

    public void clearServices(Reply target) {
        Once reply = new Once(target);
        if (refused(reply)) return;
        if (!phone.openServer()) {
            reply.reject(SERVER_FAILED, "The GATT server could not be opened");
            return;
        }
        phone.clearServices();
        services.clear();
        subscriptions.clear();
        reply.resolve(null);
    }

    public void removeService(String uuid, Reply target) {
        Once reply = new Once(target);
        if (refused(reply)) return;
        String key = lower(uuid);
        Map<String, Boolean> removed = services.remove(key);
        if (removed == null) {
            reply.resolve(null);
            return;
        }
        for (Map<String, byte[]> perDevice : subscriptions.values()) perDevice.keySet().removeAll(removed.keySet());
        if (phone.removeService(key)) reply.resolve(null);
        else reply.reject(SERVICE_FAILED, "The GATT server refused to remove " + key);
    }

    private static final List<String> PROPERTIES = Arrays.asList("read", "write", "writeWithoutResponse", "notify");
    private static final int[] PROPERTY_BITS = {PROPERTY_READ, PROPERTY_WRITE, PROPERTY_WRITE_NO_RESPONSE, PROPERTY_NOTIFY};

    private static int permissionBits(JSONArray names) {
        int bits = 0;
        for (int i = 0; names != null && i < names.length(); i++) {
            String name = names.optString(i);
            if (name.equals("readable")) bits |= PERMISSION_READ;
            else if (name.equals("writeable")) bits |= PERMISSION_WRITE;
            else return -1;
        }
        return bits;
    }

    public void addService(JSONObject service, Reply target) {
        Once reply = new Once(target);
        if (refused(reply)) return;
        String uuid = service == null ? "" : lower(service.optString("uuid"));
        JSONArray list = service == null ? null : service.optJSONArray("characteristics");
        if (uuid.isEmpty() || list == null) {
            reply.reject(BAD_ARGS, "A service needs a uuid and characteristics");
            return;
        }
        List<BlePhone.Characteristic> characteristics = new ArrayList<>();
        for (int i = 0; i < list.length(); i++) {
            BlePhone.Characteristic characteristic = characteristicOf(list.optJSONObject(i));
            if (characteristic == null) {
                reply.reject(BAD_ARGS, "Characteristic " + (i + 1) + " of " + uuid + " is not well formed");
                return;
            }
            characteristics.add(characteristic);
        }
        if (!phone.openServer()) {
            reply.reject(SERVER_FAILED, "The GATT server could not be opened");
            return;
        }
        // Android registers one service at a time: the next waits for onServiceAdded.
        adding.addLast(new PendingService(uuid, service.optBoolean("primary", true), characteristics, reply));
        if (adding.size() == 1) addNext();
    }

    private static BlePhone.Characteristic characteristicOf(JSONObject json) {
        if (json == null || lower(json.optString("uuid")).isEmpty()) return null;
        JSONArray names = json.optJSONArray("properties");
        int properties = 0;
        for (int i = 0; names != null && i < names.length(); i++) {
            int index = PROPERTIES.indexOf(names.optString(i));
            if (index < 0) return null;
            properties |= PROPERTY_BITS[index];
        }
        int permissions = permissionBits(json.optJSONArray("permissions"));
        if (permissions < 0 || (json.has("value") && bytesOf(json.optJSONArray("value")) == null)) return null;
        List<String> descriptorUuids = new ArrayList<>();
        List<Integer> descriptorPermissions = new ArrayList<>();
        JSONArray descriptors = json.optJSONArray("descriptors");
        if (descriptors == null) {
            // Without a list, every notifying characteristic carries 0x2902: Android adds none itself.
            if ((properties & PROPERTY_NOTIFY) != 0) {
                descriptorUuids.add(CCCD);
                descriptorPermissions.add(PERMISSION_READ | PERMISSION_WRITE);
            }
        } else {
            for (int i = 0; i < descriptors.length(); i++) {
                JSONObject descriptor = descriptors.optJSONObject(i);
                int bits = descriptor == null ? -1 : permissionBits(descriptor.optJSONArray("permissions"));
                if (bits < 0 || lower(descriptor.optString("uuid")).isEmpty()) return null;
                descriptorUuids.add(lower(descriptor.optString("uuid")));
                descriptorPermissions.add(bits);
            }
        }
        return new BlePhone.Characteristic(lower(json.optString("uuid")), properties, permissions, descriptorUuids, descriptorPermissions);
    }

    private void addNext() {
        PendingService next = adding.peekFirst();
        if (next == null) return;
        // A service of the same UUID is replaced, not doubled.
        if (services.remove(next.uuid) != null) phone.removeService(next.uuid);
        if (!phone.addService(next.uuid, next.primary, next.characteristics)) {
            onServiceAdded(-1, next.uuid);
        }
    }

    public void onServiceAdded(int status, String uuid) {
        PendingService done = adding.peekFirst();
        if (done == null || !done.uuid.equals(lower(uuid))) return;
        adding.removeFirst();
        if (status == GATT_SUCCESS) {
            Map<String, Boolean> characteristics = new LinkedHashMap<>();
            for (BlePhone.Characteristic c : done.characteristics) characteristics.put(c.uuid, c.descriptorUuids.contains(CCCD));
            services.put(done.uuid, characteristics);
            done.reply.resolve(null);
        } else {
            done.reply.reject(SERVICE_FAILED, "Android did not register " + done.uuid + " (status " + status + ")");
        }
        addNext();
    }

    private boolean registered(String characteristic) {
        for (Map<String, Boolean> characteristics : services.values()) if (characteristics.containsKey(characteristic)) return true;
        return false;
    }

    private boolean hasCccd(String characteristic) {
        for (Map<String, Boolean> characteristics : services.values()) if (Boolean.TRUE.equals(characteristics.get(characteristic))) return true;
        return false;
    }

    // --- advertising

    /** Bytes of one advertising structure list: the service UUIDs in their short form where they have one. */
    static int uuidBytes(List<String> uuids) {
        int shortOnes = 0;
        int longOnes = 0;
        for (String uuid : uuids) {
            if (uuid.startsWith("0000") && uuid.endsWith(BASE_UUID_TAIL)) shortOnes++;
            else longOnes++;
        }
        return (shortOnes > 0 ? 2 + 2 * shortOnes : 0) + (longOnes > 0 ? 2 + 16 * longOnes : 0);
    }

    /**
     * Where the parts go: flags (3 bytes, connectable only), the service UUIDs and the TX power
     * in the advertisement; the name beside them if it fits, else alone in the scan response.
     * Null when even that does not fit.
     */
    static BlePhone.AdvertisePlan plan(List<String> uuids, String name, boolean txPower, boolean connectable) {
        int nameBytes = name.isEmpty() ? 0 : 2 + name.getBytes(StandardCharsets.UTF_8).length;
        int advertisement = (connectable ? 3 : 0) + uuidBytes(uuids) + (txPower ? 3 : 0);
        if (advertisement > AD_LIMIT || nameBytes > AD_LIMIT) return null;
        return new BlePhone.AdvertisePlan(uuids, advertisement + nameBytes > AD_LIMIT, txPower, connectable);
    }

    public void startAdvertising(JSONObject options, Reply target) {
        Once reply = new Once(target);
        if (refused(reply)) return;
        JSONArray list = options == null ? null : options.optJSONArray("serviceUuids");
        String name = options == null ? null : options.optString("localName", null);
        if (list == null || name == null) {
            reply.reject(BAD_ARGS, "Advertising needs serviceUuids and a localName");
            return;
        }
        List<String> uuids = new ArrayList<>();
        for (int i = 0; i < list.length(); i++) uuids.add(lower(list.optString(i)));
        boolean txPower = options.optBoolean("includeTxPowerLevel", false);
        boolean connectable = !Boolean.FALSE.equals(options.opt("connectable"));
        BlePhone.AdvertisePlan plan = plan(uuids, name, txPower, connectable);
        if (plan == null) {
            reply.reject(ADVERTISE_TOO_LARGE, "The service UUIDs and the name do not fit into 31 bytes each");
            return;
        }
        String problem = unusable();
        if (problem != null) {
            reply.reject(problem, "Bluetooth cannot advertise now (" + readinessNow() + ")");
            return;
        }
        if (!advertising.equals("idle") && !advertising.equals("error")) stopAdvertisingNow();
        // Android advertises the adapter's name: ours for as long as we advertise, then its own again.
        String current = phone.adapterName();
        if (!name.isEmpty() && !name.equals(current)) {
            if (ownName == null) ownName = current;
            phone.setAdapterName(name);
        }
        starting = reply;
        advertising = "starting";
        emit("advertisingState", "state", "starting");
        phone.startAdvertising(plan);
    }

    /** onStartSuccess (true) or onStartFailure (false, with Android's error code). */
    public void onAdvertisingStarted(boolean ok, int errorCode) {
        Once reply = starting;
        starting = null;
        if (reply == null) return;
        if (ok) {
            advertising = "advertising";
            emit("advertisingState", "state", "advertising");
            reply.resolve(null);
        } else {
            advertising = "error";
            giveNameBack();
            emit("advertisingState", "state", "error");
            reply.reject(ADVERTISE_FAILED, "Advertising did not start (error " + errorCode + ")");
        }
    }

    public void stopAdvertising(Reply target) {
        Once reply = new Once(target);
        if (refused(reply)) return;
        stopAdvertisingNow();
        reply.resolve(null);
    }

    private void stopAdvertisingNow() {
        if (advertising.equals("idle")) return;
        if (!advertising.equals("error")) {
            emit("advertisingState", "state", "stopping");
            phone.stopAdvertising();
        }
        if (starting != null) starting.reject(ADVERTISE_FAILED, "Advertising was stopped before it started");
        starting = null;
        advertising = "idle";
        giveNameBack();
        emit("advertisingState", "state", "idle");
    }

    private void giveNameBack() {
        if (ownName == null) return;
        phone.setAdapterName(ownName);
        ownName = null;
    }

    // --- links

    public void connectedDevices(Reply reply) {
        if (refused(reply)) return;
        JSONArray list = new JSONArray();
        for (String device : connected) list.put(device);
        reply.resolve(list);
    }

    public void onConnectionStateChange(String device, boolean isConnected) {
        if (isConnected) {
            if (!connected.add(device)) return;
        } else {
            if (!connected.remove(device)) return;
            forget(device);
        }
        emit("connectionState", "deviceId", device, "connected", isConnected);
    }

    /** A device that left loses everything kept for it; its notifications fail. */
    private void forget(String device) {
        mtu.remove(device);
        subscriptions.remove(device);
        requests.values().removeIf(request -> request.device.equals(device));
        Scheduler.Task limit = notifying.remove(device);
        if (limit != null) limit.cancel();
        Deque<Notification> queue = notifications.remove(device);
        if (queue != null) for (Notification n : queue) n.reply.reject(NOT_CONNECTED, device + " disconnected");
    }

    public void onMtuChanged(String device, int value) {
        mtu.put(device, value);
        emit("mtuChanged", "deviceId", device, "mtu", value);
    }

    public void maxNotifyLength(String device, Reply reply) {
        if (refused(reply)) return;
        Integer value = mtu.get(device);
        reply.resolve(value == null ? null : (Object) (value - 3));
    }

    // --- requests JavaScript answers

    private int register(String device, int stackId, boolean answer) {
        int id = nextRequestId++;
        requests.put(id, new Request(device, stackId, answer));
        return id;
    }

    public void onCharacteristicReadRequest(String device, int stackId, int offset, String characteristic) {
        String key = lower(characteristic);
        if (!registered(key)) {
            phone.sendResponse(device, stackId, ATTRIBUTE_NOT_FOUND, offset, null);
            return;
        }
        int id = register(device, stackId, true);
        emit("readRequest", "requestId", id, "deviceId", device, "characteristicId", key, "offset", offset, "value", null);
    }

    public void onCharacteristicWriteRequest(String device, int stackId, String characteristic, boolean prepared,
            boolean responseNeeded, int offset, byte[] value) {
        String key = lower(characteristic);
        if (!registered(key)) {
            if (responseNeeded) phone.sendResponse(device, stackId, ATTRIBUTE_NOT_FOUND, offset, null);
            return;
        }
        int id = register(device, stackId, responseNeeded);
        emit("writeRequest", "requestId", id, "deviceId", device, "characteristicId", key, "offset", offset,
                "value", bytesToJson(value), "responseNeeded", responseNeeded, "preparedWrite", prepared);
    }

    public void onExecuteWrite(String device, int stackId, boolean execute) {
        int id = register(device, stackId, true);
        emit("executeWrite", "requestId", id, "deviceId", device, "execute", execute);
    }

    /** JavaScript's answer; an unknown or already answered id, or a write that wants none, sends nothing. */
    public void respondToRequest(int requestId, int status, int offset, JSONArray value) {
        Request request = requests.remove(requestId);
        if (request == null || !request.answer) return;
        byte[] bytes = value == null ? null : bytesOf(value);
        phone.sendResponse(request.device, request.stackId, bytes == null && value != null ? 0x101 : status, offset, bytes);
    }

    // --- the 0x2902 descriptor, answered here: a central without an answer waits 30 s and drops the link

    public void onDescriptorReadRequest(String device, int stackId, int offset, String characteristic, String descriptor) {
        String key = lower(characteristic);
        if (!CCCD.equals(lower(descriptor)) || !hasCccd(key)) {
            phone.sendResponse(device, stackId, ATTRIBUTE_NOT_FOUND, offset, null);
            return;
        }
        byte[] bytes = subscriptionBytes(device, key);
        int start = Math.max(0, Math.min(offset, bytes.length));
        phone.sendResponse(device, stackId, GATT_SUCCESS, offset, Arrays.copyOfRange(bytes, start, bytes.length));
    }

    private byte[] subscriptionBytes(String device, String characteristic) {
        Map<String, byte[]> perDevice = subscriptions.get(device);
        byte[] bytes = perDevice == null ? null : perDevice.get(characteristic);
        return bytes == null ? new byte[] {0, 0} : bytes;
    }

    public void onDescriptorWriteRequest(String device, int stackId, String characteristic, String descriptor,
            boolean prepared, boolean responseNeeded, int offset, byte[] value) {
        String key = lower(characteristic);
        byte[] bytes = value == null ? new byte[0] : value;
        if (!CCCD.equals(lower(descriptor)) || !hasCccd(key)) {
            if (responseNeeded) phone.sendResponse(device, stackId, ATTRIBUTE_NOT_FOUND, offset, null);
            return;
        }
        // A prepared piece is echoed as the central expects; only a plain write sets the bytes.
        if (responseNeeded) phone.sendResponse(device, stackId, GATT_SUCCESS, offset, prepared ? bytes : null);
        if (prepared || offset != 0) return;
        byte[] kept = Arrays.copyOf(bytes, 2);
        subscriptions.computeIfAbsent(device, d -> new HashMap<>()).put(key, kept);
        emit("subscription", "deviceId", device, "characteristicId", key, "subscribed", (kept[0] & 0x03) != 0);
    }

    // --- notifications, one at a time per device

    public void updateCharacteristicValue(String characteristic, JSONArray value, String device, Reply target) {
        Once reply = new Once(target);
        if (refused(reply)) return;
        byte[] bytes = bytesOf(value);
        String key = lower(characteristic);
        if (bytes == null) {
            reply.reject(BAD_ARGS, "A value is a list of integers from 0 to 255");
        } else if (!registered(key)) {
            reply.reject(UNKNOWN_CHARACTERISTIC, "No registered characteristic " + key);
        } else if (!connected.contains(device)) {
            reply.reject(NOT_CONNECTED, device + " is not connected");
        } else {
            notifications.computeIfAbsent(device, d -> new ArrayDeque<>()).addLast(new Notification(key, bytes, reply));
            pump(device);
        }
    }

    private void pump(String device) {
        Deque<Notification> queue = notifications.get(device);
        while (queue != null && !queue.isEmpty() && !notifying.containsKey(device)) {
            Notification next = queue.peekFirst();
            int status = phone.notify(device, next.characteristic, next.value);
            if (status != 0) {
                queue.removeFirst();
                next.reply.reject(NOTIFY_FAILED, "Android refused the notification (" + status + ")");
                continue;
            }
            notifying.put(device, clock.after(NOTIFY_LIMIT_MS, () -> onNotificationSent(device, -1)));
        }
    }

    public void onNotificationSent(String device, int status) {
        Scheduler.Task limit = notifying.remove(device);
        if (limit == null) return;
        limit.cancel();
        Deque<Notification> queue = notifications.get(device);
        Notification done = queue == null ? null : queue.pollFirst();
        if (done != null) {
            if (status == GATT_SUCCESS) done.reply.resolve(null);
            else done.reply.reject(NOTIFY_FAILED, status < 0 ? "No answer for the notification" : "The notification failed (" + status + ")");
        }
        pump(device);
    }

    /** The app's context is going away: advertising ends, the name goes back, everything waiting fails. */
    public void stop() {
        stopAdvertisingNow();
        stopped = true;
        for (String device : new ArrayList<>(notifications.keySet())) {
            Deque<Notification> queue = notifications.remove(device);
            for (Notification n : queue) n.reply.reject(UNAVAILABLE, "The Bluetooth module has stopped");
        }
        for (Scheduler.Task limit : notifying.values()) limit.cancel();
        notifying.clear();
        for (PendingService pending : adding) pending.reply.reject(UNAVAILABLE, "The Bluetooth module has stopped");
        adding.clear();
        requests.clear();
    }
}
