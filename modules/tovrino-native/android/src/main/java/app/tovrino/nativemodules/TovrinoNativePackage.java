package app.tovrino.nativemodules;

import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import java.util.HashMap;
import java.util.Map;

/** The app's own TurboModules, made when JavaScript first asks for them. */
public class TovrinoNativePackage extends BaseReactPackage {
    @Override
    public NativeModule getModule(String name, ReactApplicationContext context) {
        switch (name) {
            case NativeTovrinoWifiSpec.NAME:
                return new TovrinoWifiModule(context);
            case NativeTovrinoDnsSpec.NAME:
                return new TovrinoDnsModule(context);
            case NativeTovrinoProbeSpec.NAME:
                return new TovrinoProbeModule(context);
            case NativeTovrinoLocalesSpec.NAME:
                return new TovrinoLocalesModule(context);
            case NativeTovrinoBlePeripheralSpec.NAME:
                return new TovrinoBlePeripheralModule(context);
            default:
                return null;
        }
    }

    @Override
    public ReactModuleInfoProvider getReactModuleInfoProvider() {
        return () -> {
            Map<String, ReactModuleInfo> infos = new HashMap<>();
            put(infos, NativeTovrinoWifiSpec.NAME, TovrinoWifiModule.class);
            put(infos, NativeTovrinoDnsSpec.NAME, TovrinoDnsModule.class);
            put(infos, NativeTovrinoProbeSpec.NAME, TovrinoProbeModule.class);
            put(infos, NativeTovrinoLocalesSpec.NAME, TovrinoLocalesModule.class);
            put(infos, NativeTovrinoBlePeripheralSpec.NAME, TovrinoBlePeripheralModule.class);
            return infos;
        };
    }

    private static void put(Map<String, ReactModuleInfo> infos, String name, Class<?> type) {
        infos.put(name, new ReactModuleInfo(name, type.getName(), false, false, false, true));
    }
}
