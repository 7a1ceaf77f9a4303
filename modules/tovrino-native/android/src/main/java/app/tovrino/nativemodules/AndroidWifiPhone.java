package app.tovrino.nativemodules;

import android.Manifest;
import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.Uri;
import android.net.wifi.ScanResult;
import android.net.wifi.WifiConfiguration;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import android.net.wifi.WifiNetworkSpecifier;
import android.os.Build;
import android.provider.Settings;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebView;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.bridge.UIManager;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.json.JSONObject;

/**
 * The Wi-Fi core's phone on Android. Joins use WifiNetworkSpecifier from Android 10 (API 29)
 * and the saved-network calls below it; every callback is taken on the main looper, where the
 * core lives.
 */
final class AndroidWifiPhone implements WifiPhone {
    private static final String PREFS = "tovrino.wifi";
    private static final String LANGUAGE = "language";
    private static final String LOCATION_ASKED = "locationAsked";
    private static final int LOCATION_REQUEST = 0x7017;

    private final ReactApplicationContext context;
    private final WifiManager wifi;
    private final ConnectivityManager connectivity;
    private final SharedPreferences prefs;
    /** From Android 12 (API 31) the joined network's name comes only with this callback's flag. */
    private ConnectivityManager.NetworkCallback wifiWatch;
    private WifiInfo watchedWifi;
    private final Map<Integer, ScriptHandler> languageScripts = new HashMap<>();

    AndroidWifiPhone(ReactApplicationContext context) {
        this.context = context;
        this.wifi = (WifiManager) context.getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        this.connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        this.prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE);
        if (Build.VERSION.SDK_INT >= 31) watchWifi();
    }

    private void watchWifi() {
        wifiWatch = new ConnectivityManager.NetworkCallback(ConnectivityManager.NetworkCallback.FLAG_INCLUDE_LOCATION_INFO) {
            @Override
            public void onCapabilitiesChanged(Network network, NetworkCapabilities capabilities) {
                if (capabilities.getTransportInfo() instanceof WifiInfo) watchedWifi = (WifiInfo) capabilities.getTransportInfo();
            }

            @Override
            public void onLost(Network network) {
                watchedWifi = null;
            }
        };
        NetworkRequest request = new NetworkRequest.Builder().addTransportType(NetworkCapabilities.TRANSPORT_WIFI).build();
        connectivity.registerNetworkCallback(request, wifiWatch, Bridge.MAIN);
    }

    void close() {
        if (wifiWatch != null) connectivity.unregisterNetworkCallback(wifiWatch);
        wifiWatch = null;
    }

    @Override
    public boolean wifiEnabled() {
        return wifi.isWifiEnabled();
    }

    @Override
    public boolean locationServicesOn() {
        LocationManager location = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        if (Build.VERSION.SDK_INT >= 28) return location.isLocationEnabled();
        return location.isProviderEnabled(LocationManager.GPS_PROVIDER) || location.isProviderEnabled(LocationManager.NETWORK_PROVIDER);
    }

    private boolean holds(String permission) {
        return context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }

    @Override
    public LocationAccess locationAccess() {
        if (holds(Manifest.permission.ACCESS_FINE_LOCATION)) return LocationAccess.PRECISE;
        if (holds(Manifest.permission.ACCESS_COARSE_LOCATION)) return LocationAccess.APPROXIMATE;
        Activity activity = context.getCurrentActivity();
        // Android says "blocked" only by not offering a rationale after the app has asked once.
        boolean asked = prefs.getBoolean(LOCATION_ASKED, false);
        if (asked && activity != null && !activity.shouldShowRequestPermissionRationale(Manifest.permission.ACCESS_FINE_LOCATION)) {
            return LocationAccess.BLOCKED;
        }
        return LocationAccess.DENIED;
    }

    @Override
    public void askLocation(AccessListener listener) {
        Activity activity = context.getCurrentActivity();
        if (!(activity instanceof PermissionAwareActivity)) {
            listener.answered(locationAccess());
            return;
        }
        List<String> wanted = new ArrayList<>();
        // From Android 12 both must be asked for the user to be offered precise location at all.
        wanted.add(Manifest.permission.ACCESS_FINE_LOCATION);
        wanted.add(Manifest.permission.ACCESS_COARSE_LOCATION);
        // From Android 13 scans also need the nearby-devices permission.
        if (Build.VERSION.SDK_INT >= 33) wanted.add(Manifest.permission.NEARBY_WIFI_DEVICES);
        prefs.edit().putBoolean(LOCATION_ASKED, true).apply();
        ((PermissionAwareActivity) activity).requestPermissions(wanted.toArray(new String[0]), LOCATION_REQUEST, (code, permissions, results) -> {
            if (code != LOCATION_REQUEST) return false;
            Bridge.onMain(() -> listener.answered(locationAccess()));
            return true;
        });
    }

    private void open(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
    }

    @Override
    public void openAppSettings() {
        open(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.getPackageName(), null)));
    }

    @Override
    public void openWifiSettings() {
        open(new Intent(Settings.ACTION_WIFI_SETTINGS));
    }

    @Override
    public Joined joined() {
        WifiInfo info = Build.VERSION.SDK_INT >= 31 ? watchedWifi : legacyConnectionInfo();
        if (info == null) return null;
        return new Joined(info.getSSID(), info.getFrequency());
    }

    /** Below Android 12 this is the way to read the joined network; deprecated from 31 on. */
    @SuppressWarnings("deprecation")
    private WifiInfo legacyConnectionInfo() {
        WifiInfo info = wifi.getConnectionInfo();
        return info == null || info.getNetworkId() == -1 ? null : info;
    }

    @Override
    public Hold join(String ssid, String password, boolean forAppTraffic, JoinListener listener) {
        if (Build.VERSION.SDK_INT >= 29) return requestNetwork(ssid, password, forAppTraffic, listener);
        return legacyJoin(ssid, password, listener);
    }

    /**
     * Android 10 and later: the app asks for the network and the system, after asking the user,
     * joins it for the app alone; releasing the request lets the phone go back to its own choice.
     */
    private Hold requestNetwork(String ssid, String password, boolean forAppTraffic, JoinListener listener) {
        WifiNetworkSpecifier.Builder specifier = new WifiNetworkSpecifier.Builder().setSsid(ssid);
        if (password != null && !password.isEmpty()) specifier.setWpa2Passphrase(password);
        NetworkRequest request = new NetworkRequest.Builder()
                .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
                // The robot's hotspot and a network under test need not reach the internet.
                .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                .setNetworkSpecifier(specifier.build())
                .build();
        final boolean[] told = {false};
        final boolean[] bound = {false};
        ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
            @Override
            public void onAvailable(Network network) {
                if (forAppTraffic) {
                    // Without this the phone keeps the app's requests on mobile data.
                    bound[0] = connectivity.bindProcessToNetwork(network);
                }
                if (!told[0]) listener.ended(JoinOutcome.JOINED);
                told[0] = true;
            }

            @Override
            public void onUnavailable() {
                // The user declined, or the network was not found; Android does not say which.
                if (!told[0]) listener.ended(JoinOutcome.FAILED);
                told[0] = true;
            }
        };
        connectivity.requestNetwork(request, callback, Bridge.MAIN);
        return () -> {
            if (bound[0]) connectivity.bindProcessToNetwork(null);
            try {
                connectivity.unregisterNetworkCallback(callback);
            } catch (IllegalArgumentException alreadyGone) {
                // Released twice, or Android dropped the request itself after onUnavailable.
            }
        };
    }

    /**
     * Below Android 10 an app joins through the saved networks; these calls are deprecated from
     * 29 on, where requestNetwork above replaces them. The join counts once the phone reports
     * that network; the core's limit ends a join that never comes.
     */
    @SuppressWarnings("deprecation")
    private Hold legacyJoin(String ssid, String password, JoinListener listener) {
        WifiConfiguration config = new WifiConfiguration();
        config.SSID = "\"" + ssid + "\"";
        if (password != null && !password.isEmpty()) config.preSharedKey = "\"" + password + "\"";
        else config.allowedKeyManagement.set(WifiConfiguration.KeyMgmt.NONE);
        final int id = wifi.addNetwork(config);
        if (id == -1 || !wifi.enableNetwork(id, true)) {
            Bridge.MAIN.post(() -> listener.ended(JoinOutcome.FAILED));
            return () -> {
                if (id != -1) wifi.removeNetwork(id);
            };
        }
        final boolean[] over = {false};
        Runnable poll = new Runnable() {
            @Override
            public void run() {
                if (over[0]) return;
                Joined now = joined();
                if (now != null && ssid.equals(WifiCore.plainSsid(now.ssid))) {
                    over[0] = true;
                    listener.ended(JoinOutcome.JOINED);
                    return;
                }
                Bridge.MAIN.postDelayed(this, 500);
            }
        };
        Bridge.MAIN.postDelayed(poll, 500);
        return () -> {
            over[0] = true;
            // Forgetting the network we added sends the phone back to its saved ones.
            wifi.removeNetwork(id);
            wifi.reconnect();
        };
    }

    /** Deprecated from API 28 without a replacement; Android throttles it, which the core allows for. */
    @SuppressWarnings("deprecation")
    private boolean startScan() {
        return wifi.startScan();
    }

    @Override
    public void scan(ScanListener listener) {
        BroadcastReceiver receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context c, Intent intent) {
                context.unregisterReceiver(this);
                boolean fresh = intent.getBooleanExtra(WifiManager.EXTRA_RESULTS_UPDATED, false);
                listener.ended(fresh ? lastScan() : null);
            }
        };
        IntentFilter filter = new IntentFilter(WifiManager.SCAN_RESULTS_AVAILABLE_ACTION);
        if (Build.VERSION.SDK_INT >= 33) context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED);
        else context.registerReceiver(receiver, filter);
        if (!startScan()) {
            context.unregisterReceiver(receiver);
            listener.ended(null);
        }
    }

    /** ScanResult.SSID is deprecated from API 33 for getWifiSsid(), which older phones lack. */
    @SuppressWarnings("deprecation")
    @Override
    public List<String> lastScan() {
        List<String> names = new ArrayList<>();
        List<ScanResult> results = wifi.getScanResults();
        if (results == null) return Collections.emptyList();
        for (ScanResult result : results) {
            if (result.SSID != null && !result.SSID.isEmpty()) names.add(result.SSID);
        }
        return names;
    }

    /** Only below Android 10 may an app move the phone to another network it did not request. */
    @SuppressWarnings("deprecation")
    @Override
    public SwitchOutcome switchToUsual() {
        if (Build.VERSION.SDK_INT >= 29) return SwitchOutcome.NOT_ALLOWED;
        return wifi.disconnect() && wifi.reconnect() ? SwitchOutcome.STARTED : SwitchOutcome.NOT_ALLOWED;
    }

    @Override
    public String savedLanguage() {
        return prefs.getString(LANGUAGE, null);
    }

    @Override
    public boolean saveLanguage(String code) {
        // commit, not apply: the app must hear when the code was not kept.
        return prefs.edit().putString(LANGUAGE, code).commit();
    }

    /**
     * The browser's language as pages read it, set before any page script runs. The Accept-Language
     * header stays the phone's: Android's web view has no setting for it (see docs/native.md).
     */
    @Override
    public void setWebLanguage(int webViewId, String lang, Done done) {
        UIManager manager = UIManagerHelper.getUIManagerForReactTag(context, webViewId);
        View holder = manager == null ? null : manager.resolveView(webViewId);
        WebView webView = findWebView(holder);
        if (webView == null || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            done.done(false);
            return;
        }
        ScriptHandler before = languageScripts.remove(webViewId);
        if (before != null) before.remove();
        String quoted = JSONObject.quote(lang);
        String script = "(function(){var l=" + quoted + ";"
                + "Object.defineProperty(navigator,'language',{get:function(){return l;}});"
                + "Object.defineProperty(navigator,'languages',{get:function(){return [l];}});})();";
        languageScripts.put(webViewId, WebViewCompat.addDocumentStartJavaScript(webView, script, Collections.singleton("*")));
        done.done(true);
    }

    private static WebView findWebView(View view) {
        if (view instanceof WebView) return (WebView) view;
        if (!(view instanceof ViewGroup)) return null;
        ViewGroup group = (ViewGroup) view;
        for (int i = 0; i < group.getChildCount(); i++) {
            WebView found = findWebView(group.getChildAt(i));
            if (found != null) return found;
        }
        return null;
    }
}
