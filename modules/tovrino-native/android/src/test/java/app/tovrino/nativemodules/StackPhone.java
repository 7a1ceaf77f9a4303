package app.tovrino.nativemodules;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * A phone's Bluetooth stack with centrals attached, as Android's GATT server behaves towards
 * the app: it answers for attributes no registered service holds, cuts a read answer to
 * MTU − 1 bytes and a notification to MTU − 3, and reports each notification's end.
 */
final class StackPhone implements BlePhone {
    /** What a central received in answer to one request. */
    static final class Answer {
        final int status;
        final int offset;
        final byte[] value;

        Answer(int status, int offset, byte[] value) {
            this.status = status;
            this.offset = offset;
            this.value = value == null ? new byte[0] : value;
        }
    }

    private final FakeClock clock;
    BlePeripheralCore core;
    boolean adapter = true;
    boolean peripheral = true;
    boolean on = true;
    Permission permission = Permission.GRANTED;
    /** What the prompt leaves: granted unless told otherwise; null when it cannot be shown. */
    Permission promptGives = Permission.GRANTED;
    boolean serverOpens = true;
    int serviceStatus = 0;
    int notifyStatus = 0;
    boolean notificationsEnd = true;
    Integer advertiseError;
    String name = "Pixel";
    final List<String> names = new ArrayList<>();
    AdvertisePlan lastPlan;
    int settingsOpened;
    int advertisingStops;
    final Set<String> characteristics = new HashSet<>();
    final Map<String, List<String>> serviceCharacteristics = new HashMap<>();
    final Map<String, List<byte[]>> received = new HashMap<>();
    final Map<String, Integer> mtu = new HashMap<>();
    private final Map<Integer, Answer> answers = new HashMap<>();
    private int nextStackId = 100;

    StackPhone(FakeClock clock) {
        this.clock = clock;
    }

    // --- what the centrals do

    int mtuOf(String device) {
        return mtu.getOrDefault(device, 23);
    }

    Answer read(String device, String characteristic, int offset) {
        int id = nextStackId++;
        if (!characteristics.contains(characteristic)) return new Answer(BlePeripheralCore.ATTRIBUTE_NOT_FOUND, offset, null);
        core.onCharacteristicReadRequest(device, id, offset, characteristic);
        Answer answer = answers.remove(id);
        if (answer == null) return null;
        int room = mtuOf(device) - 1;
        byte[] value = answer.value.length > room ? Arrays.copyOf(answer.value, room) : answer.value;
        return new Answer(answer.status, answer.offset, value);
    }

    Answer write(String device, String characteristic, int offset, byte[] value, boolean prepared) {
        int id = nextStackId++;
        if (!characteristics.contains(characteristic)) return new Answer(BlePeripheralCore.ATTRIBUTE_NOT_FOUND, offset, null);
        core.onCharacteristicWriteRequest(device, id, characteristic, prepared, true, offset, value);
        return answers.remove(id);
    }

    Answer execute(String device, boolean execute) {
        int id = nextStackId++;
        core.onExecuteWrite(device, id, execute);
        return answers.remove(id);
    }

    Answer writeDescriptor(String device, String characteristic, byte[] value) {
        int id = nextStackId++;
        core.onDescriptorWriteRequest(device, id, characteristic, BlePeripheralCore.CCCD, false, true, 0, value);
        return answers.remove(id);
    }

    Answer readDescriptor(String device, String characteristic) {
        int id = nextStackId++;
        core.onDescriptorReadRequest(device, id, 0, characteristic, BlePeripheralCore.CCCD);
        return answers.remove(id);
    }

    /** Answers given after the request returned (JavaScript answering later). */
    Answer lateAnswer(int stackId) {
        return answers.remove(stackId);
    }

    int lastStackId() {
        return nextStackId - 1;
    }

    // --- BlePhone

    @Override
    public boolean hasAdapter() {
        return adapter;
    }

    @Override
    public boolean peripheralSupported() {
        return peripheral;
    }

    @Override
    public boolean poweredOn() {
        return on;
    }

    @Override
    public Permission permission() {
        return permission;
    }

    @Override
    public void askPermissions(Asked asked) {
        clock.after(0, () -> {
            if (promptGives == null) {
                asked.answered(false);
                return;
            }
            permission = promptGives;
            asked.answered(true);
        });
    }

    @Override
    public void openAppSettings() {
        settingsOpened += 1;
    }

    @Override
    public boolean openServer() {
        return serverOpens;
    }

    @Override
    public boolean addService(String uuid, boolean primary, List<Characteristic> list) {
        clock.after(0, () -> {
            if (serviceStatus == 0) {
                List<String> uuids = new ArrayList<>();
                for (Characteristic c : list) uuids.add(c.uuid);
                serviceCharacteristics.put(uuid, uuids);
                characteristics.addAll(uuids);
            }
            core.onServiceAdded(serviceStatus, uuid);
        });
        return true;
    }

    @Override
    public boolean removeService(String uuid) {
        List<String> uuids = serviceCharacteristics.remove(uuid);
        if (uuids != null) characteristics.removeAll(uuids);
        return true;
    }

    @Override
    public void clearServices() {
        serviceCharacteristics.clear();
        characteristics.clear();
    }

    @Override
    public boolean sendResponse(String device, int requestId, int status, int offset, byte[] value) {
        if (answers.containsKey(requestId)) throw new AssertionError("request " + requestId + " answered twice");
        answers.put(requestId, new Answer(status, offset, value));
        return true;
    }

    @Override
    public int notify(String device, String characteristic, byte[] value) {
        if (notifyStatus != 0) return notifyStatus;
        int room = mtuOf(device) - 3;
        received.computeIfAbsent(device, d -> new ArrayList<>()).add(value.length > room ? Arrays.copyOf(value, room) : value);
        if (notificationsEnd) clock.after(0, () -> core.onNotificationSent(device, 0));
        return 0;
    }

    @Override
    public String adapterName() {
        return name;
    }

    @Override
    public boolean setAdapterName(String name) {
        this.name = name;
        names.add(name);
        return true;
    }

    @Override
    public void startAdvertising(AdvertisePlan plan) {
        lastPlan = plan;
        clock.after(0, () -> core.onAdvertisingStarted(advertiseError == null, advertiseError == null ? 0 : advertiseError));
    }

    @Override
    public void stopAdvertising() {
        advertisingStops += 1;
    }
}
