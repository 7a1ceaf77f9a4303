package app.tovrino.nativemodules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/** The Bluetooth core's errors, permission states, limits and per-device bookkeeping. */
public class BleCoreTest {
    private static final String DEVICE = "AA:BB:CC:DD:EE:01";
    private final FakeClock clock = new FakeClock();
    private final StackPhone stack = new StackPhone(clock);
    private final List<String> told = new ArrayList<>();
    private final BlePeripheralCore core = new BlePeripheralCore(stack, clock, (name, payload) -> told.add(name + " " + payload));

    {
        stack.core = core;
    }

    private Recorded reply() {
        return new Recorded(clock::nowMs);
    }

    private void addSetupService() throws Exception {
        Recorded added = reply();
        core.addService(BleVectorsTest.setupService(new byte[] {1, 2, 3}), added);
        clock.runAll();
        assertTrue(added.toString(), added.resolved());
    }

    @Test
    public void readinessFollowsAdapterPermissionPowerAndPeripheralSupport() {
        Object[][] cases = {
            {true, true, true, BlePhone.Permission.GRANTED, "ready"},
            {false, true, true, BlePhone.Permission.GRANTED, "unsupported"},
            {true, true, true, BlePhone.Permission.NOT_ASKED, "notDetermined"},
            {true, true, true, BlePhone.Permission.DENIED, "unauthorized"},
            {true, true, true, BlePhone.Permission.BLOCKED, "unauthorized"},
            // Android tells peripheral support only while Bluetooth is on: off reads as off.
            {true, false, false, BlePhone.Permission.GRANTED, "poweredOff"},
            {true, false, true, BlePhone.Permission.GRANTED, "unsupported"},
        };
        for (Object[] c : cases) {
            stack.adapter = (Boolean) c[0];
            stack.peripheral = (Boolean) c[1];
            stack.on = (Boolean) c[2];
            stack.permission = (BlePhone.Permission) c[3];
            Recorded readiness = reply();
            core.readiness(readiness);
            assertEquals(Arrays.toString(c), c[4], readiness.value);
        }
    }

    @Test
    public void readinessChangesAreToldOnceEach() {
        core.onReadinessMayHaveChanged();
        stack.on = false;
        core.onReadinessMayHaveChanged();
        core.onReadinessMayHaveChanged();
        stack.on = true;
        core.onReadinessMayHaveChanged();
        assertEquals(2, told.size());
        assertTrue(told.get(0).contains("poweredOff"));
        assertTrue(told.get(1).contains("\"ready\""));
    }

    @Test
    public void permissionRequests() {
        stack.permission = BlePhone.Permission.NOT_ASKED;
        core.onReadinessMayHaveChanged();
        Recorded asked = reply();
        core.requestPermissions(false, asked);
        clock.runAll();
        assertTrue(asked.resolved());
        assertTrue("the new readiness is told", told.get(told.size() - 1).contains("\"ready\""));

        stack.permission = BlePhone.Permission.DENIED;
        stack.promptGives = BlePhone.Permission.DENIED;
        Recorded refused = reply();
        core.requestPermissions(false, refused);
        clock.runAll();
        assertTrue("a refusal is an answer, not a failure", refused.resolved());

        stack.permission = BlePhone.Permission.BLOCKED;
        Recorded blocked = reply();
        core.requestPermissions(false, blocked);
        Recorded forced = reply();
        core.requestPermissions(true, forced);
        assertTrue(blocked.resolved() && forced.resolved());
        assertEquals("only the forced request opens the settings", 1, stack.settingsOpened);

        stack.permission = BlePhone.Permission.NOT_ASKED;
        stack.promptGives = null;
        Recorded noPrompt = reply();
        core.requestPermissions(false, noPrompt);
        clock.runAll();
        assertEquals("permissionRequestFailed", noPrompt.code);
    }

    @Test
    public void advertisingFailsWithTheReasonAndNothingStartsOrChanges() throws Exception {
        Object[][] cases = {
            {"poweredOff", "poweredOff"},
            {"unauthorized", "noPermission"},
            {"notDetermined", "noPermission"},
            {"unsupported", "unsupported"},
        };
        for (Object[] c : cases) {
            BleVectorsTest.setReadiness(stack, (String) c[0]);
            Recorded started = reply();
            core.startAdvertising(BleVectorsTest.advertiseOptions(), started);
            clock.runAll();
            assertEquals((String) c[0], c[1], started.code);
        }
        assertNull(stack.lastPlan);
        assertEquals("Pixel", stack.name);
        assertTrue(told.isEmpty());
    }

    @Test
    public void theNameGoesIntoTheScanResponseAndBackToTheAdapterAfterwards() throws Exception {
        Recorded started = reply();
        core.startAdvertising(BleVectorsTest.advertiseOptions(), started);
        clock.runAll();
        assertTrue(started.resolved());
        assertTrue("flags, a 128-bit UUID and the name make 34 bytes", stack.lastPlan.nameInScanResponse);
        assertEquals("TOVRINO-APP", stack.name);
        core.stopAdvertising(reply());
        assertEquals("Pixel", stack.name);
        assertEquals(Arrays.asList("TOVRINO-APP", "Pixel"), stack.names);
    }

    @Test
    public void aFailedStartGivesTheNameBackToo() throws Exception {
        stack.advertiseError = 2;
        Recorded started = reply();
        core.startAdvertising(BleVectorsTest.advertiseOptions(), started);
        clock.runAll();
        assertEquals("advertiseFailed", started.code);
        assertEquals("Pixel", stack.name);
        assertTrue(told.get(told.size() - 1).contains("error"));
    }

    @Test
    public void advertisementLayout() {
        String service = "8f3a1c20-6b4e-4d91-9c2a-710000000001";
        String battery = "0000180f-0000-1000-8000-00805f9b34fb";
        assertFalse("a short name fits beside the service", BlePeripheralCore.plan(Arrays.asList(service), "TOV", false, true).nameInScanResponse);
        assertTrue(BlePeripheralCore.plan(Arrays.asList(service), "TOVRINO-APP", false, true).nameInScanResponse);
        assertFalse("16-bit UUIDs take 2 bytes", BlePeripheralCore.plan(Arrays.asList(battery), "TOVRINO-APP", true, true).nameInScanResponse);
        assertNull("two 128-bit UUIDs do not fit", BlePeripheralCore.plan(Arrays.asList(service, service), "x", false, true));
        assertNull("nor does a 30-byte name", BlePeripheralCore.plan(Arrays.asList(battery), "012345678901234567890123456789", false, true));
    }

    @Test
    public void notificationsOneAtATimeWithALimitAndTheirErrors() throws Exception {
        addSetupService();
        JSONArray value = new JSONArray("[1,2,3]");
        Recorded notConnected = reply();
        core.updateCharacteristicValue(BleVectorsTest.CHARACTERISTIC, value, DEVICE, notConnected);
        assertEquals("notConnected", notConnected.code);
        core.onConnectionStateChange(DEVICE, true);
        Recorded badBytes = reply();
        core.updateCharacteristicValue(BleVectorsTest.CHARACTERISTIC, new JSONArray("[256]"), DEVICE, badBytes);
        assertEquals("badArgs", badBytes.code);
        Recorded unknown = reply();
        core.updateCharacteristicValue("0000ffff-0000-1000-8000-00805f9b34fb", value, DEVICE, unknown);
        assertEquals("unknownCharacteristic", unknown.code);

        stack.notificationsEnd = false;
        Recorded first = reply();
        Recorded second = reply();
        core.updateCharacteristicValue(BleVectorsTest.CHARACTERISTIC, value, DEVICE, first);
        core.updateCharacteristicValue(BleVectorsTest.CHARACTERISTIC, value, DEVICE, second);
        assertEquals("the second waits for the first's end", 1, stack.received.get(DEVICE).size());
        clock.advanceTo(BlePeripheralCore.NOTIFY_LIMIT_MS);
        assertEquals("notifyFailed", first.code);
        assertEquals(2, stack.received.get(DEVICE).size());
        core.onNotificationSent(DEVICE, 0);
        assertTrue(second.resolved());

        stack.notifyStatus = 6;
        Recorded refused = reply();
        core.updateCharacteristicValue(BleVectorsTest.CHARACTERISTIC, value, DEVICE, refused);
        assertEquals("notifyFailed", refused.code);
    }

    @Test
    public void aDisconnectionForgetsTheDeviceAndFailsItsNotifications() throws Exception {
        addSetupService();
        core.onConnectionStateChange(DEVICE, true);
        core.onMtuChanged(DEVICE, 185);
        stack.writeDescriptor(DEVICE, BleVectorsTest.CHARACTERISTIC, new byte[] {1, 0});
        stack.notificationsEnd = false;
        Recorded waiting = reply();
        core.updateCharacteristicValue(BleVectorsTest.CHARACTERISTIC, new JSONArray("[1]"), DEVICE, waiting);
        Recorded queued = reply();
        core.updateCharacteristicValue(BleVectorsTest.CHARACTERISTIC, new JSONArray("[2]"), DEVICE, queued);
        core.onConnectionStateChange(DEVICE, false);
        assertEquals("notConnected", waiting.code);
        assertEquals("notConnected", queued.code);
        core.onConnectionStateChange(DEVICE, true);
        Recorded length = reply();
        core.maxNotifyLength(DEVICE, length);
        assertNull(length.value);
        assertEquals("0x2902 reads 00 00 again", 0, stack.readDescriptor(DEVICE, BleVectorsTest.CHARACTERISTIC).value[0]);
        core.onConnectionStateChange(DEVICE, true);
        assertEquals("a repeated report is no new connection", 3, told.stream().filter(t -> t.startsWith("connectionState")).count());
    }

    @Test
    public void requestsAreAnsweredOnceAndWritesWithoutResponseNever() throws Exception {
        addSetupService();
        core.onConnectionStateChange(DEVICE, true);
        core.onCharacteristicReadRequest(DEVICE, 7, 0, BleVectorsTest.CHARACTERISTIC.toUpperCase(java.util.Locale.ROOT));
        int id = new JSONObject(told.get(told.size() - 1).substring("readRequest ".length())).getInt("requestId");
        assertTrue("ids are compared in lower case", told.get(told.size() - 1).contains(BleVectorsTest.CHARACTERISTIC));
        core.respondToRequest(id, 0, 0, new JSONArray("[9]"));
        core.respondToRequest(id, 0, 0, new JSONArray("[9]"));
        core.respondToRequest(12345, 0, 0, null);
        assertEquals(9, stack.lateAnswer(7).value[0]);
        core.onCharacteristicWriteRequest(DEVICE, 8, BleVectorsTest.CHARACTERISTIC, false, false, 0, new byte[] {1});
        int writeId = new JSONObject(told.get(told.size() - 1).substring("writeRequest ".length())).getInt("requestId");
        core.respondToRequest(writeId, 0, 0, null);
        assertNull("a write command gets no response", stack.lateAnswer(8));
        core.onCharacteristicReadRequest(DEVICE, 9, 0, BleVectorsTest.CHARACTERISTIC);
        int badId = new JSONObject(told.get(told.size() - 1).substring("readRequest ".length())).getInt("requestId");
        core.respondToRequest(badId, 0, 0, new JSONArray("[300]"));
        assertEquals("bytes out of range fail the request", 0x101, stack.lateAnswer(9).status);
    }

    @Test
    public void servicesOneAtATimeAFailureAndBadDescriptions() throws Exception {
        Recorded bad = reply();
        core.addService(new JSONObject("{\"uuid\":\"x\",\"characteristics\":[{\"uuid\":\"y\",\"properties\":[\"fly\"]}]}"), bad);
        assertEquals("badArgs", bad.code);
        Recorded noUuid = reply();
        core.addService(new JSONObject("{\"characteristics\":[]}"), noUuid);
        assertEquals("badArgs", noUuid.code);
        stack.serverOpens = false;
        Recorded closed = reply();
        core.addService(BleVectorsTest.setupService(new byte[0]), closed);
        assertEquals("serverFailed", closed.code);
        stack.serverOpens = true;
        stack.serviceStatus = 133;
        Recorded failed = reply();
        core.addService(BleVectorsTest.setupService(new byte[0]), failed);
        clock.runAll();
        assertEquals("serviceFailed", failed.code);
        stack.serviceStatus = 0;
        Recorded first = reply();
        Recorded again = reply();
        core.addService(BleVectorsTest.setupService(new byte[0]), first);
        core.addService(BleVectorsTest.setupService(new byte[0]), again);
        clock.runAll();
        assertTrue(first.resolved() && again.resolved());
        assertEquals("the same UUID twice is one service", 1, stack.serviceCharacteristics.size());
    }

    @Test
    public void withoutADescriptorListANotifyingCharacteristicStillGets0x2902() throws Exception {
        JSONObject service = BleVectorsTest.setupService(new byte[0]);
        service.getJSONArray("characteristics").getJSONObject(0).remove("descriptors");
        Recorded added = reply();
        core.addService(service, added);
        clock.runAll();
        core.onConnectionStateChange(DEVICE, true);
        StackPhone.Answer answer = stack.readDescriptor(DEVICE, BleVectorsTest.CHARACTERISTIC);
        assertNotNull(answer);
        assertEquals(0, answer.status);
    }

    @Test
    public void stoppingEndsAdvertisingGivesTheNameBackAndRefusesLaterCalls() throws Exception {
        core.startAdvertising(BleVectorsTest.advertiseOptions(), reply());
        clock.runAll();
        core.stop();
        assertEquals("Pixel", stack.name);
        assertEquals(1, stack.advertisingStops);
        Recorded later = reply();
        core.readiness(later);
        assertEquals("unavailable", later.code);
    }
}
