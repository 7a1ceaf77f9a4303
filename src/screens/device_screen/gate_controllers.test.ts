/*
 * Runs the two gate controllers against a fake platform and a fake route, with no dialog rendered.
 * Each test plays the dialog's part: it builds a controller, calls start, sends events or presses,
 * and ends with dispose. Promises settle only across a flush or an await, so the assertions placed
 * between them pin down what is synchronous.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/dialog_harness';
import { createFakePlatform, FakeLifecycle } from '../../../test/fakes/fake_platform';
import { fakeRoute } from '../../../test/fakes/fake_route';
import { installPlatform } from '../../platform/index';
import { LocationRequiredController, WifiRequiredController } from './gate_controllers';
import { flush } from '../../../test/flush';

let lifecycle: FakeLifecycle;

beforeEach(() => {
  // A new lifecycle per test keeps listener counts from carrying over; it must be installed before
  // start, which looks the platform up.
  lifecycle = new FakeLifecycle();
  installPlatform(createFakePlatform({ lifecycle }));
});

describe('the gate controllers', () => {
  it('follow the foreground only while shown', async () => {
    const route = fakeRoute<boolean>();
    const wifiRadioEnabled = vi.fn(() => Promise.resolve(false));
    const controller = new WifiRequiredController({ wifiRadioEnabled, openWifiSettings: () => Promise.resolve(true), route });
    expect(lifecycle.listenerCount).toBe(0);
    controller.start();
    expect(lifecycle.listenerCount).toBe(1);
    lifecycle.send('resumed');
    await flush();
    expect(wifiRadioEnabled).toHaveBeenCalledTimes(1);

    controller.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    // With the listener gone, this event must not reach the check, so the count stays at 1.
    lifecycle.send('resumed');
    await flush();
    expect(wifiRadioEnabled).toHaveBeenCalledTimes(1);
    expect(route.results).toEqual([]);
  });

  it('keep the snapshot as it was once the dialog closed before the answers came', async () => {
    const route = fakeRoute<boolean>();
    const blocked = deferred<boolean>();
    const opening = deferred<boolean>();
    const controller = new LocationRequiredController({
      requestLocationPermission: () => Promise.resolve({ granted: false, needsSettings: true }),
      locationPermissionGranted: () => Promise.resolve(false),
      locationPermissionBlocked: () => blocked.promise,
      openAppSettingsPage: () => opening.promise,
      route,
    });
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.start();
    route.close(false);
    // The blocked answer arrives after the close; without the controller's closed check it would
    // publish blocked: true.
    blocked.resolve(true);
    await flush();
    // begin refuses a closed route, so busy never turns true and the pending settings promise is
    // never requested.
    void controller.allow();
    await flush();
    expect(controller.getSnapshot()).toEqual({ busy: false, error: undefined, blocked: false });
    expect(listener).not.toHaveBeenCalled();
    controller.dispose();
  });

  it('take the settings road for a press after the blocked check answered', async () => {
    const route = fakeRoute<boolean>();
    // This would grant and close the route if called, so an open route at the end also shows that
    // the request was skipped.
    const requestLocationPermission = vi.fn(() => Promise.resolve({ granted: true, needsSettings: false }));
    const openAppSettingsPage = vi.fn(() => Promise.resolve(false));
    const controller = new LocationRequiredController({
      requestLocationPermission,
      locationPermissionGranted: () => Promise.resolve(false),
      locationPermissionBlocked: () => Promise.resolve(true),
      openAppSettingsPage,
      route,
    });
    controller.start();
    await flush();
    const press = controller.allow();
    // The first press set busy before its first await, so this one returns at once and the opener
    // runs only once.
    void controller.allow();
    expect(controller.getSnapshot()).toEqual({ busy: true, error: undefined, blocked: true });
    await press;
    expect(openAppSettingsPage).toHaveBeenCalledTimes(1);
    expect(requestLocationPermission).not.toHaveBeenCalled();
    expect(controller.getSnapshot()).toEqual({ busy: false, error: 'settingsFailed', blocked: true });
    expect(route.closed).toBe(false);
    controller.dispose();
  });
});
