import { Image, StatusBar, StyleSheet, View } from 'react-native';
import logo from '../../assets/images/tovrino.png';
import { probeTovrino } from '../internet_probe';
import { useAppStrings } from '../ui/app_strings_context';
import { type NavigatorController, type RouteHandle, useNavigator, useRoute, useRouteTitle } from '../ui/navigator';
import { colors } from '../ui/theme';
import { useController } from '../ui/use_controller';
import { DeviceScreen } from './device_screen/device_screen';
import { imageSource } from './image_source';
import { type PreparedHome, SplashController } from './splash_controller';

/** The device screen's fade-in. */
export const switchFadeMs = 180;

const logoWidth = 280;
const logoHeight = (logoWidth * 660) / 840;

/** Draws the device screen hidden beneath the splash, given the probe's answer. */
function prepareHome(navigator: NavigatorController, route: RouteHandle<unknown>, online: Promise<boolean>, answer: boolean): PreparedHome {
  const prepared = navigator.prepareReplacement(route, () => <DeviceScreen online={online} settledOnline={answer} />, { fadeInMs: switchFadeMs });
  return { reveal: () => void prepared.reveal(), discard: () => prepared.discard() };
}

/** Puts the device screen in the splash's place: the one drawn beneath, or one given the probe still pending. */
function _openHome(navigator: NavigatorController, route: RouteHandle<unknown>, online: Promise<boolean>, prepared: PreparedHome | undefined): void {
  if (route.closed) {
    prepared?.discard();
    return;
  }
  if (prepared) prepared.reveal();
  else void navigator.replace(route, () => <DeviceScreen online={online} />, { fadeInMs: switchFadeMs });
}

/** The logo on black while the first probe starts; the device screen follows after a fixed delay. */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const strings = useAppStrings();
  const titleProps = useRouteTitle();
  useController(
    () =>
      new SplashController({
        probe: probeTovrino,
        prepareHome: (online, answer) => prepareHome(navigator, route, online, answer),
        openHome: (online, prepared) => _openHome(navigator, route, online, prepared),
      }),
  );

  return (
    <View style={styles.page}>
      <StatusBar barStyle="light-content" backgroundColor={colors.black} />
      <Image
        testID="splash-logo"
        role="img"
        accessibilityLabel={strings.appTitle}
        {...titleProps}
        source={imageSource(logo)}
        style={styles.logo}
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  logo: { width: logoWidth, height: logoHeight },
});
