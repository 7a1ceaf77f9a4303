/*
 * Holds the simulated phone, the adapters over React Native's facilities and the tests' own fakes
 * to the same lifecycle and back-navigation cases. Each call hands runContract a shared case list
 * and a make function that builds the implementation with the levers that drive it from the
 * phone's side. The cases can thus press back or go to the background without knowing which
 * implementation they have.
 */
import { createAppStateLifecycle } from '../../src/platform/native/lifecycle';
import { createBackHandlerNavigation } from '../../src/platform/native/system_navigation';
import { createSimPhone } from '../../src/sim/scenarios';
import { SimAppShell, SimAppState } from '../../src/sim/sim_app_shell';
import { FakeLifecycle, FakeSystemNavigation } from '../fakes/fake_platform';
import { FakeAppState, FakeBackHandler } from '../fakes/fake_react_native';
import { runContract } from './contract';
import { lifecycleCases, type LifecycleHarness } from './lifecycle_contract';
import { systemNavigationCases, type SystemNavigationHarness } from './system_navigation_contract';

/**
 * Each make builds a shell of its own, so no state passes between harnesses.
 */
function simShell(): SimAppShell {
  return new SimAppShell(createSimPhone('online'));
}

runContract<LifecycleHarness & { shell: SimAppShell }>('lifecycle', lifecycleCases, {
  name: 'simulated phone',
  make() {
    const shell = simShell();
    return {
      shell,
      lifecycle: shell.lifecycle,
      toBackground: () => shell.background(),
      toForeground: () => shell.foreground(),
      idle: () => undefined,
    };
  },
  // The harness carries its shell beyond what the cases use, so that it can be disposed of here.
  dispose: (harness) => harness.shell.dispose(),
});

runContract<LifecycleHarness>('lifecycle', lifecycleCases, {
  name: 'AppState adapter',
  make() {
    const appState = new FakeAppState();
    return {
      lifecycle: createAppStateLifecycle(appState),
      // The fake speaks React Native's state names, 'background' and 'active'; turning them into
      // lifecycle states is the adapter's work under test.
      toBackground: () => appState.change('background'),
      toForeground: () => appState.change('active'),
      idle: () => appState.startupEcho(),
      // Builds a second adapter over a fake constructed with false, apart from the one the other
      // levers drive.
      withoutFacility: () => createAppStateLifecycle(new FakeAppState(false)),
    };
  },
  stages: ['missing facility'],
});

runContract<SystemNavigationHarness & { shell: SimAppShell }>('system navigation', systemNavigationCases, {
  name: 'simulated phone',
  make() {
    const shell = simShell();
    return {
      shell,
      navigation: shell.systemNavigation,
      pressBack: () => shell.pressBack(),
      // The simulated shell shows leaving as a state, where the BackHandler fake below counts
      // exits.
      left: () => shell.getSnapshot().state === SimAppState.closed,
    };
  },
  dispose: (harness) => harness.shell.dispose(),
});

runContract<SystemNavigationHarness>('system navigation', systemNavigationCases, {
  name: 'BackHandler adapter',
  make() {
    const backHandler = new FakeBackHandler();
    return {
      navigation: createBackHandlerNavigation(backHandler),
      pressBack: () => backHandler.press(),
      left: () => backHandler.exits > 0,
    };
  },
});

runContract<LifecycleHarness>('lifecycle', lifecycleCases, {
  name: 'test fake',
  make() {
    const lifecycle = new FakeLifecycle();
    return {
      lifecycle,
      // The fake is sent the lifecycle states themselves, so no translation is exercised here.
      toBackground: () => lifecycle.send('paused'),
      toForeground: () => lifecycle.send('resumed'),
      idle: () => undefined,
    };
  },
  // It tells what the test sends, so only the listeners' handling is its own.
  claims: ['going to the background ends in paused, coming back ends in resumed', 'a stopped listener hears nothing more, and stopping twice is harmless'],
});

runContract<SystemNavigationHarness>('system navigation', systemNavigationCases, {
  name: 'test fake',
  make() {
    const navigation = new FakeSystemNavigation();
    let left = false;
    return {
      navigation,
      pressBack: () => navigation.pressBack(),
      // Latches: once a count above zero has been seen the answer stays true and takeCalls is not
      // asked again, so asking twice gives the same result.
      left: () => (left ||= navigation.takeCalls() > 0),
    };
  },
  claims: ['every listener hears a back press once, and the app stays', 'stopping one listener twice leaves the others listening', 'leaving the app closes its screen'],
});
