/*
 * Drives TovrinoAppController through a fake method channel that stands in for the platform's. The
 * channel is installed before the controller is built, and a listener counts each published
 * snapshot. Neither `start()` nor a pick returns a promise, so the tests call `flush` to let the
 * reads and saves finish before checking. An undefined snapshot means that the app still follows
 * the phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMethodChannel, malformed } from '../test/fakes/fake_method_channel';
import { createFakePlatform } from '../test/fakes/fake_platform';
import { installPlatform } from './platform/index';
import { TovrinoAppController } from './tovrino_app_controller';
import { flush } from '../test/flush';

let channel: FakeMethodChannel;
let controller: TovrinoAppController;
let rebuilds: number;

beforeEach(() => {
  channel = new FakeMethodChannel().setReplies({ language: null, setLanguage: null });
  installPlatform(createFakePlatform({ wifiChannel: channel }));
  controller = new TovrinoAppController();
  rebuilds = 0;
  // The store calls listeners only on a publish, so the count stays at 0 until a language is
  // restored or picked.
  controller.subscribe(() => {
    rebuilds += 1;
  });
});

afterEach(() => {
  // In the test that disposes by itself this is a second call, which only sets the same flag and
  // clears an empty listener set.
  controller.dispose();
});

describe('restoring the saved language', () => {
  it('switches to a saved language when it arrives', async () => {
    channel.setReply('language', 'zh_TW');
    controller.start();
    await flush();
    expect(controller.getSnapshot()).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect(rebuilds).toBe(1);
  });

  // A saved code has an underscore, as in `zh_TW`, so the hyphenated form counts as unknown. Each
  // of these replies ends the restore before it publishes, hence no rebuild.
  it.each([
    ['nothing saved', null],
    ['an unknown code', 'zh-TW'],
    ['a number', 7],
  ])('keeps following the phone with %s', async (_label, reply) => {
    channel.setReply('language', malformed(reply));
    controller.start();
    await flush();
    expect(controller.getSnapshot()).toBeUndefined();
    expect(rebuilds).toBe(0);
  });

  it('keeps following the phone when reading fails', async () => {
    channel.failNext('language');
    controller.start();
    await flush();
    expect(controller.getSnapshot()).toBeUndefined();
  });

  it('lets a pick made before the restore completes win', async () => {
    const held = channel.hold('language');
    controller.start();
    // The pick marks the language as chosen while the read is still pending, so the restore
    // returns without publishing `fr`.
    controller._selectLanguage({ languageCode: 'de' });
    held.resolve('fr');
    await flush();
    expect(controller.getSnapshot()?.languageCode).toBe('de');
  });

  it('drops a restore that completes after the root went away', async () => {
    const held = channel.hold('language');
    controller.start();
    controller.dispose();
    held.resolve('fr');
    await flush();
    expect(controller.getSnapshot()).toBeUndefined();
  });
});

describe('picking a language', () => {
  // Traditional Chinese for Hong Kong resolves to the app's `zh`/`TW` locale. The snapshot changes
  // synchronously, so it is checked before the flush; only the save needs one.
  it('resolves the pick, rebuilds and saves the storage code of the locale as passed', async () => {
    controller._selectLanguage({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' });
    expect(controller.getSnapshot()).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    await flush();
    expect(channel.takeCalls()).toEqual([{ method: 'setLanguage', args: { code: 'zh_TW' } }]);
  });

  // The controller's store treats no two snapshots as equal, so the second pick publishes although
  // both resolve to plain English. `en` with `AU` is also saved as `en`.
  it('saves and rebuilds again when the shown language is picked again', async () => {
    controller._selectLanguage({ languageCode: 'en', countryCode: 'AU' });
    controller._selectLanguage({ languageCode: 'en' });
    await flush();
    expect(rebuilds).toBe(2);
    expect(channel.takeCalls().map((c) => c.args)).toEqual([{ code: 'en' }, { code: 'en' }]);
  });

  // The pick is published before the save begins, and the save is not awaited, so its failure
  // cannot take the language back.
  it('keeps the pick for this run when saving fails', async () => {
    channel.failNext('setLanguage');
    controller._selectLanguage({ languageCode: 'it' });
    await flush();
    expect(controller.getSnapshot()?.languageCode).toBe('it');
  });
});
