package app.tovrino.nativemodules;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * A phone made of data, as vectors/README.md describes it, with the simulated phone's timings:
 * a join ends after 1.5 s, a scan after 0.6 s, and a phone let go of a network is back on its
 * usual one 1 s later. It behaves as Android does where the core must cope: a requested network
 * is the app's own and let go on release.
 */
final class DataPhone implements WifiPhone {
    static final long JOIN_MS = 1500;
    static final long SCAN_MS = 600;
    static final long REJOIN_MS = 1000;

    static final class Network {
        final String ssid;
        final int frequency;
        final String password;

        Network(String ssid, int frequency, String password) {
            this.ssid = ssid;
            this.frequency = frequency;
            this.password = password;
        }
    }

    private final FakeClock clock;
    boolean wifiEnabled = true;
    boolean locationServicesOn = true;
    LocationAccess access = LocationAccess.PRECISE;
    String promptAnswer = "allow";
    /** What "allow" grants: Android 12 lets the user pick approximate location in the prompt. */
    LocationAccess allowGives = LocationAccess.PRECISE;
    boolean deniedOnce;
    int promptsShown;
    final Map<String, Network> networks = new LinkedHashMap<>();
    String current;
    String usual;
    final Set<String> known = new LinkedHashSet<>();
    String savedLanguage;
    boolean storageFails;
    /** Below Android 10 an app may switch networks itself; from 10 on it may not. */
    boolean switchAllowed = true;
    /** A join the system never ends (its dialog left open): only the core's limit ends it. */
    boolean joinsHang;
    /** A scan whose results never come. */
    boolean scansHang;
    int scansStarted;
    final List<String> lastScan = new ArrayList<>();
    int appSettingsOpened;
    int wifiSettingsOpened;
    final Set<Integer> browserViews = new LinkedHashSet<>();
    final Map<Integer, String> webLanguages = new HashMap<>();
    int holdsReleased;

    DataPhone(FakeClock clock) {
        this.clock = clock;
        put("HomeNet", 2437, "correct horse");
        put("tovrino-1234", 2412, null);
        current = "HomeNet";
        usual = "HomeNet";
        for (int id = 1; id <= 16; id++) browserViews.add(id);
    }

    void put(String ssid, int frequency, String password) {
        networks.put(ssid, new Network(ssid, frequency, password));
    }

    /** The base phone changed as a vector's "phone" says. */
    static DataPhone of(FakeClock clock, JSONObject given) {
        DataPhone phone = new DataPhone(clock);
        if (given == null) return phone;
        if (given.has("wifiEnabled")) phone.wifiEnabled = given.optBoolean("wifiEnabled");
        if (given.has("location")) phone.access = accessOf(given.optString("location"));
        if (given.has("locationPromptAnswer")) phone.promptAnswer = given.optString("locationPromptAnswer");
        JSONArray list = given.optJSONArray("networks");
        if (list != null) {
            phone.networks.clear();
            for (int i = 0; i < list.length(); i++) {
                JSONObject n = list.optJSONObject(i);
                phone.put(n.optString("ssid"), n.optInt("frequency"), n.has("password") ? n.optString("password") : null);
            }
        }
        if (given.has("current")) phone.current = given.isNull("current") ? null : given.optString("current");
        if (given.has("usual")) phone.usual = given.isNull("usual") ? null : given.optString("usual");
        JSONArray known = given.optJSONArray("known");
        if (known != null) for (int i = 0; i < known.length(); i++) phone.known.add(known.optString(i));
        if (given.has("savedLanguage")) phone.savedLanguage = given.isNull("savedLanguage") ? null : given.optString("savedLanguage");
        phone.storageFails = given.optBoolean("storageFails", false);
        if (phone.current != null && (!phone.wifiEnabled || !phone.networks.containsKey(phone.current))) phone.current = null;
        return phone;
    }

    static LocationAccess accessOf(String name) {
        switch (name) {
            case "granted":
                return LocationAccess.PRECISE;
            case "approximate":
                return LocationAccess.APPROXIMATE;
            case "blocked":
                return LocationAccess.BLOCKED;
            default:
                return LocationAccess.DENIED;
        }
    }

    static String accessName(LocationAccess access) {
        switch (access) {
            case PRECISE:
                return "granted";
            case APPROXIMATE:
                return "approximate";
            case BLOCKED:
                return "blocked";
            default:
                return "denied";
        }
    }

    @Override
    public boolean wifiEnabled() {
        return wifiEnabled;
    }

    @Override
    public boolean locationServicesOn() {
        return locationServicesOn;
    }

    @Override
    public LocationAccess locationAccess() {
        return access;
    }

    /** The prompt as Android runs it: a second plain refusal blocks it. */
    @Override
    public void askLocation(AccessListener listener) {
        promptsShown += 1;
        clock.after(0, () -> {
            if ("allow".equals(promptAnswer)) {
                access = allowGives;
            } else if ("deny".equals(promptAnswer) && !deniedOnce) {
                deniedOnce = true;
            } else {
                access = LocationAccess.BLOCKED;
            }
            listener.answered(access);
        });
    }

    @Override
    public void openAppSettings() {
        appSettingsOpened += 1;
    }

    @Override
    public void openWifiSettings() {
        wifiSettingsOpened += 1;
    }

    @Override
    public Joined joined() {
        Network network = current == null ? null : networks.get(current);
        // Android reports the name in quotes.
        return network == null ? null : new Joined("\"" + network.ssid + "\"", network.frequency);
    }

    @Override
    public Hold join(String ssid, String password, boolean forAppTraffic, JoinListener listener) {
        final String before = current;
        final boolean[] joined = {false};
        final boolean[] released = {false};
        if (!joinsHang) {
            clock.after(JOIN_MS, () -> {
                if (released[0]) return;
                JoinOutcome outcome = tryJoin(ssid, password);
                joined[0] = outcome == JoinOutcome.JOINED;
                listener.ended(outcome);
            });
        }
        return () -> {
            if (released[0]) return;
            released[0] = true;
            holdsReleased += 1;
            if (!joined[0] || !ssid.equals(current)) return;
            // Let go of the app's network, Android goes back to the one it had.
            current = null;
            clock.after(REJOIN_MS, () -> {
                if (current == null && wifiEnabled && before != null && networks.containsKey(before)) current = before;
            });
        };
    }

    private JoinOutcome tryJoin(String ssid, String password) {
        if (!wifiEnabled) return JoinOutcome.FAILED;
        Network network = networks.get(ssid);
        if (network == null) return JoinOutcome.NOT_FOUND;
        if (password != null) {
            if (!password.equals(network.password == null ? "" : network.password)) return JoinOutcome.WRONG_PASSWORD;
        } else if (network.password != null && !known.contains(ssid) && !ssid.equals(usual)) {
            return JoinOutcome.PASSWORD_UNKNOWN;
        }
        current = ssid;
        return JoinOutcome.JOINED;
    }

    @Override
    public void scan(ScanListener listener) {
        scansStarted += 1;
        if (scansHang) return;
        clock.after(SCAN_MS, () -> {
            lastScan.clear();
            lastScan.addAll(networks.keySet());
            listener.ended(new ArrayList<>(lastScan));
        });
    }

    @Override
    public List<String> lastScan() {
        return new ArrayList<>(lastScan);
    }

    @Override
    public SwitchOutcome switchToUsual() {
        if (!switchAllowed) return SwitchOutcome.NOT_ALLOWED;
        if (usual == null) return SwitchOutcome.NO_USUAL;
        if (!networks.containsKey(usual)) return SwitchOutcome.NOT_IN_RANGE;
        final String target = usual;
        current = null;
        clock.after(REJOIN_MS, () -> {
            if (current == null && wifiEnabled) current = target;
        });
        return SwitchOutcome.STARTED;
    }

    @Override
    public String savedLanguage() {
        return savedLanguage;
    }

    @Override
    public boolean saveLanguage(String code) {
        if (storageFails) return false;
        savedLanguage = code;
        return true;
    }

    @Override
    public void setWebLanguage(int webViewId, String lang, Done done) {
        // Applied on the UI thread, as the shell does.
        clock.after(0, () -> {
            boolean found = browserViews.contains(webViewId);
            if (found) webLanguages.put(webViewId, lang);
            done.done(found);
        });
    }

    /** The phone as a vector's "after" names it. */
    JSONObject after() {
        JSONObject after = new JSONObject();
        try {
            after.put("current", current == null ? JSONObject.NULL : current);
            after.put("usual", usual == null ? JSONObject.NULL : usual);
            after.put("location", accessName(access));
            after.put("savedLanguage", savedLanguage == null ? JSONObject.NULL : savedLanguage);
            after.put("locationPromptsShown", promptsShown);
            after.put("settingsOpened", new JSONObject().put("app", appSettingsOpened).put("wifi", wifiSettingsOpened));
            JSONObject languages = new JSONObject();
            for (Map.Entry<Integer, String> entry : webLanguages.entrySet()) languages.put(String.valueOf(entry.getKey()), entry.getValue());
            after.put("webLanguages", languages);
        } catch (org.json.JSONException e) {
            throw new IllegalStateException(e);
        }
        return after;
    }
}
