/*
 * Pins the language codes exchanged with the phone service when the app's language is read and
 * saved. Each test starts with a new recording channel on a newly installed platform, arranges a
 * reply or a failure, and then checks the result or the call that was sent. The last test puts a
 * simulated service in place of the channel, so that a saved language makes the whole round trip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMethodChannel, malformed, unlinkedChannel } from '../test/fakes/fake_method_channel';
import { createFakePlatform } from '../test/fakes/fake_platform';
import { localeFromTag } from './l10n/app_locale';
import { readSavedLanguage, saveLanguage } from './language_store';
import { installPlatform, PlatformCallError } from './platform/index';
import { SimWifiChannel } from './sim/phone_wifi_service';
import { createSimPhone } from './sim/scenarios';

let channel: FakeMethodChannel;

beforeEach(() => {
  channel = new FakeMethodChannel();
  installPlatform(createFakePlatform({ wifiChannel: channel }));
});

describe('readSavedLanguage', () => {
  // Only an exact storage code is read: the underscore and the letter case both count, so 'zh_TW'
  // gives a locale while 'zh-TW' and 'EN' give none. An answer that is no text gives none as well.
  it.each([
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['en', { languageCode: 'en' }],
    ['it', { languageCode: 'it' }],
    ['zh-TW', undefined],
    ['ZH_CN', undefined],
    ['EN', undefined],
    ['in', undefined],
    ['', undefined],
    [null, undefined],
    [5, undefined],
    [{ code: 'en' }, undefined],
  ])('answer %j gives %j', async (answer, expected) => {
    channel.setReply('language', malformed(answer));
    await expect(readSavedLanguage()).resolves.toEqual(expected);
    expect(channel.takeCalls()).toEqual([{ method: 'language', args: undefined }]);
  });

  // The first case arranges nothing, because a new channel has no reply for the method. The second
  // sets a valid 'en' before the failure, so the result cannot come from a missing reply. The
  // third can replace the platform this late because the store asks for the installed one on each
  // call.
  it.each([
    ['the service lacks the method', () => undefined],
    ['the service answers with an error', () => channel.setReply('language', 'en').failNext('language', new PlatformCallError('io'))],
    ['the channel is not linked', () => installPlatform(createFakePlatform({ wifiChannel: unlinkedChannel }))],
  ])('gives none when %s', async (_label, arrange) => {
    arrange();
    await expect(readSavedLanguage()).resolves.toBeUndefined();
  });
});

describe('saveLanguage', () => {
  // A locale is reduced to a storage code: script or region selects the Chinese variant, the old
  // Indonesian code 'in' becomes 'id', and a language without texts is stored as 'en'.
  it.each([
    ['en-AU', 'en'],
    ['zh-Hant-HK', 'zh_TW'],
    ['zh-SG', 'zh_CN'],
    ['in-ID', 'id'],
    ['pt-BR', 'en'],
  ])('saving %s stores %j', async (tag, code) => {
    channel.setReply('setLanguage', null);
    await saveLanguage(localeFromTag(tag));
    expect(channel.takeCalls()).toEqual([{ method: 'setLanguage', args: { code } }]);
  });

  it('saves English for no locale', async () => {
    channel.setReply('setLanguage', null);
    await saveLanguage(undefined);
    expect(channel.takeCalls()).toEqual([{ method: 'setLanguage', args: { code: 'en' } }]);
  });

  it.each([
    ['the service lacks the method', () => undefined],
    ['the service answers with an error', () => channel.setReply('setLanguage', null).failNext('setLanguage')],
    ['the channel is not linked', () => installPlatform(createFakePlatform({ wifiChannel: unlinkedChannel }))],
  ])('swallows the failure when %s', async (_label, arrange) => {
    arrange();
    await expect(saveLanguage({ languageCode: 'de' })).resolves.toBeUndefined();
  });

  // What returns is the locale of the stored code, not the one passed in: Hant is saved as zh_TW
  // and read back with country TW and no script.
  it('is read back by the simulated service', async () => {
    installPlatform(createFakePlatform({ wifiChannel: new SimWifiChannel(createSimPhone('online')) }));
    await expect(readSavedLanguage()).resolves.toBeUndefined();
    await saveLanguage({ languageCode: 'zh', scriptCode: 'Hant' });
    await expect(readSavedLanguage()).resolves.toEqual({ languageCode: 'zh', countryCode: 'TW' });
  });
});
