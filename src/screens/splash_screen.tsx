import { useLayoutEffect, useRef } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';
import logo from '../../assets/images/tovrino.png';
import { probeTovrino } from '../internet_probe';
import { type NavigatorController, type RouteHandle, useNavigator, useRoute } from '../ui/navigator';
import { colors } from '../ui/theme';
import { DeviceScreen } from './device_screen/device_screen';
import { imageSource } from './image_source';

/** From the splash's insertion to the switch to the device screen. */
export const splashDelayMs = 680;
/** The device screen's fade-in. */
export const switchFadeMs = 180;

const logoWidth = 280;
const logoHeight = (logoWidth * 660) / 840;

/** Puts the device screen in the splash's place, with the probe still pending. */
function _openHome(navigator: NavigatorController, route: RouteHandle<unknown>, online: Promise<boolean>): void {
  if (route.closed) return;
  void navigator.replace(route, () => <DeviceScreen online={online} />, { fadeInMs: switchFadeMs });
}

/** The logo on black while the first probe starts; the device screen follows after a fixed delay. */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const online = useRef<Promise<boolean> | undefined>(undefined);

  // In the commit that shows the splash: passive effects could wait for the first paint.
  useLayoutEffect(() => {
    if (online.current) return;
    const pending = probeTovrino();
    online.current = pending;
    // Not cancelled on removal: _openHome finds the route closed instead.
    setTimeout(() => _openHome(navigator, route, pending), splashDelayMs);
  }, [navigator, route]);

  return (
    <View style={styles.page}>
      <StatusBar barStyle="light-content" backgroundColor={colors.black} />
      <Image testID="splash-logo" source={imageSource(logo)} style={styles.logo} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  logo: { width: logoWidth, height: logoHeight },
});
