package app.tovrino.nativemodules;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;
import java.util.Locale;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The phone Wi-Fi service "app.tovrino/wifi" without Android: the fifteen methods, their
 * argument checks and error codes, and the states of a test (join, answer, let go), a hotspot
 * join (held until restoreWifi), a scan (shared while one runs, throttled as Android throttles
 * apps) and a location prompt (one at a time). Runs on one thread; the shell posts every call there.
 */
public final class WifiCore {
    public static final String NOT_IMPLEMENTED = "notImplemented";
    public static final String BAD_ARGS = "badArgs";
    public static final String LOCATION_DENIED = "locationDenied";
    public static final String STORAGE_FAILED = "storageFailed";
    public static final String UNAVAILABLE = "unavailable";

    /** The system may ask the user before joining; past this the attempt counts as failed. */
    public static final long TEST_LIMIT_MS = 30_000;
    public static final long CONNECT_LIMIT_MS = 30_000;
    /** How long restoreWifi waits for the phone to be off the hotspot again. */
    public static final long RESTORE_LIMIT_MS = 15_000;
    static final long RESTORE_POLL_MS = 250;
    /** A scan whose results never arrive answers with what the phone saw last. */
    public static final long SCAN_LIMIT_MS = 10_000;
    /** Android lets a foreground app start 4 scans in 2 minutes; more would fail anyway. */
    static final int SCANS_PER_WINDOW = 4;
    static final long SCAN_WINDOW_MS = 120_000;

    private static final String HOTSPOT_PREFIX = "tovrino-";

    private final WifiPhone phone;
    private final Scheduler clock;
    private boolean stopped;

    /** A running test, or null; a second test or cancelTest ends it as cancelled. */
    private Attempt test;
    /** A hotspot join under way, or null. */
    private Attempt connecting;
    /** The hotspot the app joined and holds, until restoreWifi or a new connect. */
    private WifiPhone.Hold hotspot;
    private final List<Once> scanWaiters = new ArrayList<>();
    private Scheduler.Task scanLimit;
    private final Deque<Long> scanStarts = new ArrayDeque<>();
    private final List<Once> locationWaiters = new ArrayList<>();
    /** Every call not yet answered, so that stop() can answer them. */
    private final List<Once> open = new ArrayList<>();

    public WifiCore(WifiPhone phone, Scheduler clock) {
        this.phone = phone;
        this.clock = clock;
    }

    /** One call; the reply is settled exactly once, possibly later. */
    public void invoke(String method, JSONObject args, Reply target) {
        Once reply = new Once(target);
        if (stopped) {
            reply.reject(UNAVAILABLE, "The phone Wi-Fi service has stopped");
            return;
        }
        try {
            dispatch(method == null ? "" : method, args, reply);
        } catch (BadArgs e) {
            reply.reject(BAD_ARGS, e.getMessage());
        } catch (RuntimeException | JSONException e) {
            // A failing system service must still settle the promise, which JavaScript awaits without limit.
            reply.reject(UNAVAILABLE, String.valueOf(e.getMessage()));
        }
        if (!reply.settled()) open.add(reply);
    }

    /** The app's context is going away: everything still waiting fails, and so does every later call. */
    public void stop() {
        stopped = true;
        if (test != null) test.end();
        if (connecting != null) connecting.end();
        if (hotspot != null) hotspot.release();
        hotspot = null;
        if (scanLimit != null) scanLimit.cancel();
        for (Once reply : new ArrayList<>(open)) reply.reject(UNAVAILABLE, "The phone Wi-Fi service has stopped");
        open.clear();
    }

    private void dispatch(String method, JSONObject args, Once reply) throws JSONException {
        switch (method) {
            case "wifiEnabled":
                reply.resolve(phone.wifiEnabled());
                return;
            case "locationGranted":
                reply.resolve(phone.locationAccess() == WifiPhone.LocationAccess.PRECISE);
                return;
            case "locationBlocked":
                reply.resolve(phone.locationAccess() == WifiPhone.LocationAccess.BLOCKED);
                return;
            case "requestLocation":
                requestLocation(reply);
                return;
            case "openAppSettings":
                phone.openAppSettings();
                reply.resolve(null);
                return;
            case "openWifiSettings":
                phone.openWifiSettings();
                reply.resolve(null);
                return;
            case "current":
                reply.resolve(current());
                return;
            case "test":
                test(stringArg(args, "ssid"), stringArg(args, "password"), reply);
                return;
            case "cancelTest":
                if (test != null) test.cancel();
                reply.resolve(null);
                return;
            case "scan":
                scan(reply);
                return;
            case "connect":
                connect(stringArg(args, "ssid"), reply);
                return;
            case "restoreWifi":
                restore(reply);
                return;
            case "language":
                reply.resolve(phone.savedLanguage());
                return;
            case "setLanguage":
                if (phone.saveLanguage(stringArg(args, "code"))) reply.resolve(null);
                else reply.reject(STORAGE_FAILED, "The language could not be saved");
                return;
            case "setWebLanguage":
                setWebLanguage(stringArg(args, "lang"), integerArg(args, "webViewId"), reply);
                return;
            default:
                reply.reject(NOT_IMPLEMENTED, "No method \"" + method + "\" on app.tovrino/wifi");
        }
    }

    private static final class BadArgs extends RuntimeException {
        private static final long serialVersionUID = 1L;

        BadArgs(String message) {
            super(message);
        }
    }

    private static String stringArg(JSONObject args, String key) {
        Object value = args == null ? null : args.opt(key);
        if (!(value instanceof String)) throw new BadArgs("\"" + key + "\" must be a string");
        return (String) value;
    }

    /** The bridge carries numbers as doubles: an integer is a number without a fraction. */
    private static int integerArg(JSONObject args, String key) {
        Object value = args == null ? null : args.opt(key);
        if (value instanceof Number) {
            double number = ((Number) value).doubleValue();
            if (number == Math.rint(number) && Math.abs(number) <= Integer.MAX_VALUE) return (int) number;
        }
        throw new BadArgs("\"" + key + "\" must be an integer");
    }

    static boolean isRobotHotspot(String ssid) {
        return ssid != null && ssid.trim().toLowerCase(Locale.ROOT).startsWith(HOTSPOT_PREFIX);
    }

    private static JSONObject joinReply(boolean ok, boolean cancelled, String message) throws JSONException {
        JSONObject reply = new JSONObject();
        reply.put("ok", ok);
        reply.put("cancelled", cancelled);
        reply.put("message", message == null ? JSONObject.NULL : message);
        return reply;
    }

    private static JSONObject failed(String message) {
        try {
            return joinReply(false, false, message);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    private static final String WIFI_OFF = "Wi-Fi is turned off. Turn it on in Wi-Fi settings";

    static String joinMessage(WifiPhone.JoinOutcome outcome, String ssid) {
        switch (outcome) {
            case NOT_FOUND:
                return "Could not find \"" + ssid + "\". Move closer to it and try again";
            case WRONG_PASSWORD:
                return "Could not join \"" + ssid + "\": wrong password";
            case PASSWORD_UNKNOWN:
                return "\"" + ssid + "\" needs a password. Join it once in Wi-Fi settings";
            case DECLINED:
                return "The connection to \"" + ssid + "\" was not allowed";
            default:
                return "Could not join \"" + ssid + "\"";
        }
    }

    // --- location

    private void requestLocation(Once reply) {
        WifiPhone.LocationAccess now = phone.locationAccess();
        if (now == WifiPhone.LocationAccess.PRECISE || now == WifiPhone.LocationAccess.BLOCKED) {
            reply.resolve(locationAnswer(now));
            return;
        }
        // Android runs one permission request at a time: a second call waits for the same prompt.
        locationWaiters.add(reply);
        if (locationWaiters.size() > 1) return;
        phone.askLocation(access -> {
            List<Once> waiting = new ArrayList<>(locationWaiters);
            locationWaiters.clear();
            for (Once waiter : waiting) waiter.resolve(locationAnswer(access));
            open.removeAll(waiting);
        });
    }

    /** Approximate location is no grant (names stay hidden), but the prompt can still upgrade it. */
    private static JSONObject locationAnswer(WifiPhone.LocationAccess access) {
        JSONObject answer = new JSONObject();
        try {
            answer.put("granted", access == WifiPhone.LocationAccess.PRECISE);
            answer.put("needsSettings", access == WifiPhone.LocationAccess.BLOCKED);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        return answer;
    }

    // --- current network

    /** Android quotes names it could decode and reports "<unknown ssid>" when it hides the name. */
    static String plainSsid(String reported) {
        if (reported == null) return null;
        String ssid = reported;
        if (ssid.length() >= 2 && ssid.startsWith("\"") && ssid.endsWith("\"")) ssid = ssid.substring(1, ssid.length() - 1);
        else if ("<unknown ssid>".equals(ssid)) return null;
        return ssid.isEmpty() ? null : ssid;
    }

    private boolean namesVisible() {
        return phone.locationAccess() == WifiPhone.LocationAccess.PRECISE && phone.locationServicesOn();
    }

    private JSONObject current() throws JSONException {
        JSONObject reply = new JSONObject();
        WifiPhone.Joined joined = phone.wifiEnabled() ? phone.joined() : null;
        String ssid = joined != null && namesVisible() ? plainSsid(joined.ssid) : null;
        reply.put("ssid", ssid == null ? JSONObject.NULL : ssid);
        reply.put("frequency", joined == null || joined.frequencyMhz <= 0 ? JSONObject.NULL : (Object) joined.frequencyMhz);
        return reply;
    }

    // --- test and connect

    /** One join attempt with its limit: it ends once, by the phone, the limit or a cancel. */
    private final class Attempt {
        final String ssid;
        final Once reply;
        final boolean keep;
        WifiPhone.Hold hold;
        Scheduler.Task limit;
        boolean over;

        Attempt(String ssid, Once reply, boolean keep) {
            this.ssid = ssid;
            this.reply = reply;
            this.keep = keep;
        }

        void start(String password, long limitMs) {
            limit = clock.after(limitMs, () -> finish(failed("\"" + ssid + "\" did not answer in time. Try again")));
            hold = phone.join(ssid, password, keep, outcome -> {
                if (over) return;
                if (outcome != WifiPhone.JoinOutcome.JOINED) {
                    finish(failed(joinMessage(outcome, ssid)));
                    return;
                }
                if (keep) {
                    // The app's own traffic goes over the hotspot until restoreWifi lets it go.
                    hotspot = hold;
                    hold = null;
                }
                finish(okReply());
            });
        }

        void cancel() {
            try {
                finish(joinReply(false, true, null));
            } catch (JSONException e) {
                throw new IllegalStateException(e);
            }
        }

        /** Ends without an answer (the service stops). */
        void end() {
            over = true;
            if (limit != null) limit.cancel();
            if (hold != null) hold.release();
            hold = null;
        }

        private void finish(JSONObject answer) {
            if (over) return;
            end();
            if (test == this) test = null;
            if (connecting == this) connecting = null;
            reply.resolve(answer);
            open.remove(reply);
        }
    }

    private static JSONObject okReply() {
        try {
            return joinReply(true, false, null);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    /** Joins once to check the password, then lets the network go: a test changes nothing for good. */
    private void test(String ssid, String password, Once reply) {
        if (test != null) test.cancel();
        if (!phone.wifiEnabled()) {
            reply.resolve(failed(WIFI_OFF));
            return;
        }
        test = new Attempt(ssid, reply, false);
        test.start(password, TEST_LIMIT_MS);
    }

    private void connect(String ssid, Once reply) {
        if (connecting != null) connecting.cancel();
        if (!phone.wifiEnabled()) {
            reply.resolve(failed(WIFI_OFF));
            return;
        }
        // A new hotspot replaces the one held: Android keeps one requested Wi-Fi network per app.
        if (hotspot != null) hotspot.release();
        hotspot = null;
        connecting = new Attempt(ssid, reply, true);
        connecting.start(null, CONNECT_LIMIT_MS);
    }

    // --- restore

    private void restore(Once reply) {
        if (!phone.wifiEnabled()) {
            reply.resolve(failed(WIFI_OFF));
            return;
        }
        if (connecting != null) connecting.cancel();
        if (hotspot != null) {
            hotspot.release();
            hotspot = null;
        } else {
            WifiPhone.Joined joined = phone.joined();
            if (joined != null && !isRobotHotspot(plainSsid(joined.ssid))) {
                reply.resolve(okReply());
                return;
            }
            WifiPhone.SwitchOutcome outcome = phone.switchToUsual();
            if (outcome != WifiPhone.SwitchOutcome.STARTED) {
                reply.resolve(failed(switchMessage(outcome)));
                return;
            }
        }
        waitOffHotspot(reply, clock.nowMs() + RESTORE_LIMIT_MS);
    }

    private static String switchMessage(WifiPhone.SwitchOutcome outcome) {
        switch (outcome) {
            case NO_USUAL:
                return "There is no usual network to return to. Choose one in Wi-Fi settings";
            case NOT_IN_RANGE:
                return "Your usual network is not in range. Choose another network in Wi-Fi settings";
            default:
                return "Choose your usual network in Wi-Fi settings";
        }
    }

    private void waitOffHotspot(Once reply, long deadline) {
        if (stopped || reply.settled()) return;
        WifiPhone.Joined joined = phone.joined();
        if (joined != null && !isRobotHotspot(plainSsid(joined.ssid))) {
            reply.resolve(okReply());
            open.remove(reply);
            return;
        }
        if (clock.nowMs() >= deadline) {
            reply.resolve(failed("The phone did not return to your usual network. Choose it in Wi-Fi settings"));
            open.remove(reply);
            return;
        }
        clock.after(RESTORE_POLL_MS, () -> waitOffHotspot(reply, deadline));
    }

    // --- scan

    private void scan(Once reply) throws JSONException {
        WifiPhone.LocationAccess access = phone.locationAccess();
        if (access != WifiPhone.LocationAccess.PRECISE) {
            reply.reject(LOCATION_DENIED, "Scanning needs precise location permission");
            return;
        }
        if (!phone.wifiEnabled()) {
            reply.resolve(scanReply(new ArrayList<>(), "Wi-Fi is turned off"));
            return;
        }
        if (!phone.locationServicesOn()) {
            reply.resolve(scanReply(new ArrayList<>(), "Turn on location to find the robot's Wi-Fi"));
            return;
        }
        scanWaiters.add(reply);
        if (scanWaiters.size() > 1) return;
        long now = clock.nowMs();
        while (!scanStarts.isEmpty() && now - scanStarts.peekFirst() >= SCAN_WINDOW_MS) scanStarts.removeFirst();
        if (scanStarts.size() >= SCANS_PER_WINDOW) {
            scanEnded(null);
            return;
        }
        scanStarts.addLast(now);
        scanLimit = clock.after(SCAN_LIMIT_MS, () -> scanEnded(null));
        phone.scan(this::scanEnded);
    }

    /** Fresh results, or what the phone saw last when the scan failed, was throttled or timed out. */
    private void scanEnded(List<String> fresh) {
        if (scanWaiters.isEmpty()) return;
        if (scanLimit != null) scanLimit.cancel();
        scanLimit = null;
        List<String> names = fresh != null ? fresh : phone.lastScan();
        JSONObject answer;
        try {
            answer = scanReply(names, names.isEmpty() && fresh == null ? "Wi-Fi scan failed. Try again in a minute" : null);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
        List<Once> waiting = new ArrayList<>(scanWaiters);
        scanWaiters.clear();
        for (Once waiter : waiting) waiter.resolve(answer);
        open.removeAll(waiting);
    }

    private static JSONObject scanReply(List<String> names, String message) throws JSONException {
        JSONArray networks = new JSONArray();
        for (String name : names) {
            String ssid = plainSsid(name);
            if (ssid != null) networks.put(ssid);
        }
        JSONObject reply = new JSONObject();
        reply.put("networks", networks);
        reply.put("message", message == null ? JSONObject.NULL : message);
        return reply;
    }

    // --- browser language

    private void setWebLanguage(String lang, int webViewId, Once reply) {
        phone.setWebLanguage(webViewId, lang, ok -> {
            if (ok) reply.resolve(null);
            else reply.reject(BAD_ARGS, "No browser view " + webViewId);
            open.remove(reply);
        });
    }
}
