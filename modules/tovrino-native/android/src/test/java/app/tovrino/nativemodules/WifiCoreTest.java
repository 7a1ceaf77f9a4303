package app.tovrino.nativemodules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.Test;

/** What the vectors cannot say: Android's own states, the limits of waiting, and the service going away. */
public class WifiCoreTest {
    private final FakeClock clock = new FakeClock();
    private final DataPhone phone = new DataPhone(clock);
    private final WifiCore core = new WifiCore(phone, clock);

    private Recorded call(String method, String argsJson) {
        Recorded reply = new Recorded(clock::nowMs);
        try {
            core.invoke(method, argsJson == null ? null : new JSONObject(argsJson), reply);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return reply;
    }

    private static JSONObject map(Recorded reply) {
        assertTrue(reply.toString(), reply.resolved());
        return (JSONObject) reply.value;
    }

    @Test
    public void everyMethodAnswersUnavailableOnceStoppedAndCallsStillWaitingToo() throws Exception {
        Recorded test = call("test", "{\"ssid\":\"HomeNet\",\"password\":\"correct horse\"}");
        Recorded scan = call("scan", null);
        core.stop();
        assertEquals("unavailable", test.code);
        assertEquals("unavailable", scan.code);
        String[] methods = {"wifiEnabled", "locationGranted", "locationBlocked", "requestLocation", "openAppSettings",
            "openWifiSettings", "current", "test", "cancelTest", "scan", "connect", "restoreWifi", "language",
            "setLanguage", "setWebLanguage"};
        for (String method : methods) assertEquals(method, "unavailable", call(method, "{}").code);
        clock.runAll();
        assertEquals("a stopped test never answers twice", 1, test.settlements);
        assertEquals(0, phone.appSettingsOpened);
    }

    @Test
    public void badArgsForEveryMethodThatTakesArguments() {
        String[][] cases = {
            {"test", "{\"ssid\":\"HomeNet\"}"},
            {"test", "{\"ssid\":1,\"password\":\"x\"}"},
            {"test", null},
            {"connect", "{}"},
            {"connect", "{\"ssid\":null}"},
            {"setLanguage", "{\"code\":5}"},
            {"setWebLanguage", "{\"lang\":\"de\",\"webViewId\":7.5}"},
            {"setWebLanguage", "{\"webViewId\":7}"},
            {"setWebLanguage", "{\"lang\":\"de\",\"webViewId\":99}"},
        };
        for (String[] c : cases) {
            Recorded reply = call(c[0], c[1]);
            clock.runAll();
            assertEquals(c[0] + " " + c[1], "badArgs", reply.code);
        }
        assertTrue(phone.webLanguages.isEmpty());
    }

    @Test
    public void aViewIdFromTheBridgeArrivesAsADouble() throws Exception {
        Recorded reply = new Recorded(clock::nowMs);
        core.invoke("setWebLanguage", new JSONObject().put("lang", "ko").put("webViewId", 7.0), reply);
        clock.runAll();
        assertTrue(reply.resolved());
        assertEquals("ko", phone.webLanguages.get(7));
    }

    @Test
    public void aTestLetsGoOfTheNetworkItJoined() throws Exception {
        phone.put("Office", 2462, "s3cret");
        Recorded reply = call("test", "{\"ssid\":\"Office\",\"password\":\"s3cret\"}");
        clock.advanceTo(DataPhone.JOIN_MS);
        assertTrue(map(reply).getBoolean("ok"));
        clock.runAll();
        assertEquals("HomeNet", phone.current);
        assertEquals(1, phone.holdsReleased);
    }

    @Test
    public void waitsAreBounded() throws Exception {
        phone.joinsHang = true;
        Recorded test = call("test", "{\"ssid\":\"HomeNet\",\"password\":\"correct horse\"}");
        Recorded connect = call("connect", "{\"ssid\":\"tovrino-1234\"}");
        clock.advanceTo(WifiCore.TEST_LIMIT_MS - 1);
        assertFalse(test.settled());
        assertFalse(connect.settled());
        clock.advanceTo(WifiCore.TEST_LIMIT_MS);
        assertFalse(map(test).getBoolean("ok"));
        assertFalse(map(test).getBoolean("cancelled"));
        assertTrue(map(test).getString("message").length() > 0);
        assertEquals(WifiCore.CONNECT_LIMIT_MS, connect.atMs);
        assertFalse(map(connect).getBoolean("ok"));
        assertEquals("both attempts were let go", 2, phone.holdsReleased);
    }

    @Test
    public void restoreGivesUpWhenThePhoneStaysOffItsNetwork() throws Exception {
        phone.current = "tovrino-1234";
        phone.usual = "HomeNet";
        phone.wifiEnabled = true;
        // The usual network leaves range after the switch started: the phone never gets back.
        Recorded reply = call("restoreWifi", null);
        phone.networks.remove("HomeNet");
        clock.advanceTo(WifiCore.RESTORE_LIMIT_MS - 1);
        assertFalse(reply.settled());
        clock.runAll();
        assertEquals(WifiCore.RESTORE_LIMIT_MS, reply.atMs);
        assertFalse(map(reply).getBoolean("ok"));
        assertTrue(map(reply).getString("message").length() > 0);
    }

    @Test
    public void fromAndroid10AnAppCannotLeaveAHotspotItDidNotJoin() throws Exception {
        phone.current = "tovrino-1234";
        phone.switchAllowed = false;
        Recorded reply = call("restoreWifi", null);
        assertFalse(map(reply).getBoolean("ok"));
        assertTrue(map(reply).getString("message").contains("Wi-Fi settings"));
        assertEquals("tovrino-1234", phone.current);
    }

    @Test
    public void aHotspotJoinedThroughTheServiceIsLetGoOnRestoreEvenFromAndroid10() throws Exception {
        phone.switchAllowed = false;
        Recorded connect = call("connect", "{\"ssid\":\"tovrino-1234\"}");
        clock.advanceTo(DataPhone.JOIN_MS);
        assertTrue(map(connect).getBoolean("ok"));
        assertEquals("tovrino-1234", phone.current);
        Recorded restore = call("restoreWifi", null);
        clock.runAll();
        assertTrue(map(restore).getBoolean("ok"));
        assertEquals(DataPhone.JOIN_MS + DataPhone.REJOIN_MS, restore.atMs);
        assertEquals("HomeNet", phone.current);
    }

    @Test
    public void aSecondConnectCancelsTheFirstAndRestoreCancelsAJoinUnderWay() throws Exception {
        Recorded first = call("connect", "{\"ssid\":\"tovrino-1234\"}");
        Recorded second = call("connect", "{\"ssid\":\"tovrino-1234\"}");
        assertTrue(map(first).getBoolean("cancelled"));
        Recorded restore = call("restoreWifi", null);
        assertTrue(map(second).getBoolean("cancelled"));
        clock.runAll();
        assertTrue(map(restore).getBoolean("ok"));
        assertEquals("HomeNet", phone.current);
    }

    @Test
    public void approximateLocationIsNoGrantButThePromptCanStillUpgradeIt() throws Exception {
        phone.access = WifiPhone.LocationAccess.APPROXIMATE;
        assertEquals(Boolean.FALSE, call("locationGranted", null).value);
        assertEquals(Boolean.FALSE, call("locationBlocked", null).value);
        assertTrue(map(call("current", null)).isNull("ssid"));
        assertEquals(2437, map(call("current", null)).getInt("frequency"));
        assertEquals("locationDenied", call("scan", null).code);
        phone.allowGives = WifiPhone.LocationAccess.APPROXIMATE;
        Recorded asked = call("requestLocation", null);
        clock.runAll();
        assertFalse(map(asked).getBoolean("granted"));
        assertFalse(map(asked).getBoolean("needsSettings"));
        assertEquals(1, phone.promptsShown);
    }

    @Test
    public void locationServicesOffHideNamesWhateverThePermission() throws Exception {
        phone.locationServicesOn = false;
        assertEquals(Boolean.TRUE, call("locationGranted", null).value);
        assertTrue(map(call("current", null)).isNull("ssid"));
        Recorded scan = call("scan", null);
        assertEquals(0, map(scan).getJSONArray("networks").length());
        assertTrue(map(scan).getString("message").length() > 0);
        assertEquals("no scan was started", 0, phone.scansStarted);
    }

    @Test
    public void scansRunningAtOnceShareOneAndAndroidsThrottleIsRespected() throws Exception {
        Recorded a = call("scan", null);
        clock.advanceBy(300);
        Recorded b = call("scan", null);
        clock.runAll();
        assertEquals(1, phone.scansStarted);
        assertEquals(DataPhone.SCAN_MS, a.atMs);
        assertEquals(DataPhone.SCAN_MS, b.atMs);
        for (int i = 0; i < WifiCore.SCANS_PER_WINDOW - 1; i++) {
            call("scan", null);
            clock.runAll();
        }
        assertEquals(WifiCore.SCANS_PER_WINDOW, phone.scansStarted);
        phone.put("tovrino-new", 2462, null);
        Recorded throttled = call("scan", null);
        assertEquals("the last results, without a new scan", 2, map(throttled).getJSONArray("networks").length());
        assertTrue(map(throttled).isNull("message"));
        assertEquals(WifiCore.SCANS_PER_WINDOW, phone.scansStarted);
        clock.advanceBy(WifiCore.SCAN_WINDOW_MS);
        Recorded later = call("scan", null);
        clock.runAll();
        assertEquals(3, map(later).getJSONArray("networks").length());
    }

    @Test
    public void aScanWhoseResultsNeverComeAnswersAtItsLimit() throws Exception {
        phone.scansHang = true;
        Recorded scan = call("scan", null);
        clock.runAll();
        assertEquals(WifiCore.SCAN_LIMIT_MS, scan.atMs);
        JSONArray networks = map(scan).getJSONArray("networks");
        assertEquals(0, networks.length());
        assertTrue(map(scan).getString("message").length() > 0);
    }

    @Test
    public void namesAsAndroidReportsThem() {
        assertEquals("Home \"Net\"", WifiCore.plainSsid("\"Home \"Net\"\""));
        assertNull(WifiCore.plainSsid("<unknown ssid>"));
        assertNull(WifiCore.plainSsid("\"\""));
        assertEquals("0x4142", WifiCore.plainSsid("0x4142"));
        assertTrue(WifiCore.isRobotHotspot(" TOVRINO-ab"));
        assertFalse(WifiCore.isRobotHotspot("my-tovrino-1"));
    }

    @Test
    public void anUnknownMethodIsNotImplemented() {
        assertEquals("notImplemented", call("fly", "{}").code);
        assertEquals("notImplemented", call(null, null).code);
    }
}
