/*
 * Runs the phone Wi-Fi operations against a fake method channel and checks what they send and what
 * they make of good, odd and failing replies. Before each test a fresh channel and an empty list
 * of phone languages are installed as the platform; a test then sets replies, runs an operation
 * and compares the result. The `operations` table pairs each call with its method and its result
 * on failure, and feeds the shared suites, so a new row is tested there at once. The installed
 * platform outlives a test, so one that swaps it relies on the next setup to put it back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeMethodChannel, malformed, unlinkedChannel } from '../test/fakes/fake_method_channel';
import { createFakePlatform } from '../test/fakes/fake_platform';
import type { Locale } from './l10n/app_locale';
import { AppStrings } from './l10n/app_strings';
import {
  cancelWifiTest,
  connectRobotWifi,
  locationPermissionBlocked,
  locationPermissionGranted,
  openAppSettingsPage,
  openWifiSettings,
  readConnectedWifiName,
  readCurrentWifiName,
  requestLocationPermission,
  restoreDefaultWifi,
  readSavedLanguageCode,
  saveLanguageCode,
  scanRobotWifi,
  setWebViewLanguage,
  testWifiConnection,
  tryOpenAppSettingsPage,
  tryOpenWifiSettings,
  wifiNameForProvision,
  wifiRadioEnabled,
} from './phone_wifi';
import { type MethodChannel, installPlatform, PlatformCallError } from './platform/index';
import type { WifiMethod } from './platform/wifi_methods';

/**
 * Replaced before each test. The tables below are built while the tests are being collected, when
 * this is still unset, so they may touch it only inside functions that run later.
 */
let channel: FakeMethodChannel;
/**
 * The installed platform reads this through a closure, so a test changes the phone's languages by
 * assigning here, without installing again.
 */
let phoneLocales: readonly Locale[];

/**
 * The default is evaluated at each call, so a bare install() takes the channel of the current
 * test. With another channel passed in, replies set on `channel` no longer reach the operations.
 */
function install(wifiChannel: MethodChannel = channel): void {
  installPlatform(createFakePlatform({ wifiChannel, preferredLocales: () => phoneLocales }));
}

// The channel has to be created before install(), whose default argument reads it. The empty
// language list makes fallback texts English unless a test says otherwise.
beforeEach(() => {
  channel = new FakeMethodChannel();
  phoneLocales = [];
  install();
});

/**
 * Needed before the table below, which copies these texts into its expected results as it is
 * built.
 */
const en = AppStrings.forCode('en');

/** Every operation, the method it sends, and its neutral result in English. */
const operations = [
  { name: 'wifiRadioEnabled', run: () => wifiRadioEnabled(), method: 'wifiEnabled', neutral: false },
  { name: 'locationPermissionGranted', run: () => locationPermissionGranted(), method: 'locationGranted', neutral: false },
  { name: 'locationPermissionBlocked', run: () => locationPermissionBlocked(), method: 'locationBlocked', neutral: false },
  {
    name: 'requestLocationPermission',
    // A failed request is not all false: it points to the settings page, while an empty reply does
    // not.
    run: () => requestLocationPermission(),
    method: 'requestLocation',
    neutral: { granted: false, needsSettings: true },
  },
  { name: 'openAppSettingsPage', run: () => openAppSettingsPage(), method: 'openAppSettings', neutral: undefined },
  { name: 'openWifiSettings', run: () => openWifiSettings(), method: 'openWifiSettings', neutral: undefined },
  { name: 'tryOpenAppSettingsPage', run: () => tryOpenAppSettingsPage(), method: 'openAppSettings', neutral: false },
  { name: 'tryOpenWifiSettings', run: () => tryOpenWifiSettings(), method: 'openWifiSettings', neutral: false },
  { name: 'readCurrentWifiName', run: () => readCurrentWifiName(), method: 'current', neutral: undefined },
  { name: 'readConnectedWifiName', run: () => readConnectedWifiName(), method: 'current', neutral: undefined },
  {
    name: 'testWifiConnection',
    run: () => testWifiConnection('HomeNet', 'pw'),
    method: 'test',
    neutral: { ok: false, message: en.connectFailed, cancelled: false },
  },
  { name: 'cancelWifiTest', run: () => cancelWifiTest(), method: 'cancelTest', neutral: undefined },
  { name: 'scanRobotWifi', run: () => scanRobotWifi(), method: 'scan', neutral: { networks: [], message: en.scanFailed } },
  {
    name: 'connectRobotWifi',
    run: () => connectRobotWifi('tovrino-1'),
    method: 'connect',
    neutral: { ok: false, message: en.connectFailed, cancelled: false },
  },
  {
    name: 'restoreDefaultWifi',
    // Shares the result type of the two join operations but has its own failure text, so the
    // message cannot be assumed equal across them.
    run: () => restoreDefaultWifi(),
    method: 'restoreWifi',
    neutral: { ok: false, message: en.restoreWifiManual, cancelled: false },
  },
  { name: 'readSavedLanguageCode', run: () => readSavedLanguageCode(), method: 'language', neutral: undefined },
  { name: 'saveLanguageCode', run: () => saveLanguageCode('de'), method: 'setLanguage', neutral: false },
  { name: 'setWebViewLanguage', run: () => setWebViewLanguage('de-DE', 3), method: 'setWebLanguage', neutral: false },
] as const;

/**
 * Throws at once and never returns a promise. A handler attached only to the returned promise
 * would miss this, so the operation has to guard the call itself too.
 */
const throwingChannel: MethodChannel = {
  invokeMethod: () => {
    throw new Error('bridge broke');
  },
};

describe('every operation turns a failure into its neutral result', () => {
  // Each entry prepares one kind of failure just before the operation runs. The first leaves the
  // fresh channel without a reply for the method. The second also sets the reply true:
  // wifiRadioEnabled must still give false, which shows that the error decided and not the reply.
  // The last two replace the whole platform.
  const failures: [string, (method: WifiMethod) => void][] = [
    ['the service lacks the method', () => undefined],
    ['the service answers with an error', (method) => channel.setReply(method, malformed(true)).failNext(method, new PlatformCallError('boom'))],
    ['the channel is not linked', () => install(unlinkedChannel)],
    ['the channel throws while sending', () => install(throwingChannel)],
  ];

  // Every operation meets every failure, 18 by 4, so 72 cases. None may reject: callers get a
  // plain value and need no error handling of their own.
  describe.each(operations)('$name', ({ run, method, neutral }) => {
    it.each(failures)('when %s', async (_label, arrange) => {
      arrange(method);
      await expect(run()).resolves.toEqual(neutral);
    });
  });
});

describe('the methods and arguments sent', () => {
  it.each(operations)('$name sends "$method"', async ({ run, method }) => {
    // A null reply lets the call go through as answered, so this looks at the sending alone; the
    // result is not checked here.
    channel.setReply(method, malformed(null));
    await run();
    // The whole list is compared, so a retry or an additional call fails the test as much as a
    // wrong method name does.
    expect(channel.takeCalls().map((c) => c.method)).toEqual([method]);
  });

  // Spaces can be a real part of a network name or password, so nothing is trimmed on the way out,
  // unlike names that are read from replies.
  it('sends the test name and password unchanged, and the hotspot name to connect', async () => {
    channel.setReplies({ test: malformed(null), connect: malformed(null) });
    await testWifiConnection('  Home Net ', ' pass word ');
    await connectRobotWifi(' tovrino-1 ');
    expect(channel.takeCalls()).toEqual([
      { method: 'test', args: { ssid: '  Home Net ', password: ' pass word ' } },
      { method: 'connect', args: { ssid: ' tovrino-1 ' } },
    ]);
  });
});

describe('boolean replies count only when exactly true', () => {
  // Chosen by method, because other rows with a neutral false follow different rules: the settings
  // openers, for one, give true whatever the reply.
  const booleanOps = operations.filter((op) => ['wifiEnabled', 'locationGranted', 'locationBlocked'].includes(op.method));
  const replies = [
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [{}, false],
  ] as const;

  describe.each(booleanOps)('$name', ({ run, method }) => {
    it.each(replies)('reply %j gives %s', async (reply, expected) => {
      channel.setReply(method, malformed(reply));
      // A check for mere truthiness would turn "true", 1 and {} into true; for a permission or the
      // radio state, an unclear reply has to count as no.
      await expect(run()).resolves.toBe(expected);
    });
  });
});

// Three kinds of reply are told apart. In a map each flag is read alone and counts only when
// exactly true, so { granted: "true", needsSettings: 1 } gives two times false. Null is taken as
// an empty map.
describe('requestLocationPermission', () => {
  it.each([
    [{ granted: true, needsSettings: false }, { granted: true, needsSettings: false }],
    [{ granted: false, needsSettings: true }, { granted: false, needsSettings: true }],
    [{ granted: 'true', needsSettings: 1 }, { granted: false, needsSettings: false }],
    [null, { granted: false, needsSettings: false }],
    [{}, { granted: false, needsSettings: false }],
    // A reply of the wrong kind is a failure, which offers the settings page.
    ['granted', { granted: false, needsSettings: true }],
    [[true], { granted: false, needsSettings: true }],
  ])('reply %j gives %j', async (reply, expected) => {
    channel.setReply('requestLocation', malformed(reply));
    const result = await requestLocationPermission();
    expect(result).toEqual(expected);
    // The result is frozen, so a caller that wants to change it has to make a copy.
    expect(Object.isFrozen(result)).toBe(true);
  });
});

describe('settings openers', () => {
  // Getting an answer at all is the success; its content does not matter. The `try` variants
  // report that as true, and as false on failure, while the plain ones resolve to undefined either
  // way.
  it.each([null, true, 'whatever', { ignored: 1 }])('ignore the reply %j', async (reply) => {
    channel.setReplies({ openWifiSettings: malformed(reply), openAppSettings: malformed(reply) });
    await expect(tryOpenWifiSettings()).resolves.toBe(true);
    await expect(tryOpenAppSettingsPage()).resolves.toBe(true);
    await expect(openWifiSettings()).resolves.toBeUndefined();
    await expect(openAppSettingsPage()).resolves.toBeUndefined();
  });
});

/**
 * These three return the same kind of result and must read replies alike. Their failure texts
 * differ, so the expected neutral result comes from the row.
 */
const joinOperations = operations.filter(
  (op) => op.name === 'testWifiConnection' || op.name === 'connectRobotWifi' || op.name === 'restoreDefaultWifi',
);

describe.each(joinOperations)('$name reads a WifiTestResult', ({ run, method, neutral }) => {
  // Flags of the wrong type read as false and a null message as none. A null reply is an empty
  // map, which gives ok false without any message, not the neutral result with its text.
  it.each([
    [{ ok: true, cancelled: false }, { ok: true, cancelled: false }],
    [{ ok: true, message: 'Joined', cancelled: false }, { ok: true, message: 'Joined', cancelled: false }],
    [{ ok: false, message: 'Wrong password' }, { ok: false, message: 'Wrong password', cancelled: false }],
    [{ ok: 'true' }, { ok: false, cancelled: false }],
    [{ ok: 1, cancelled: 1 }, { ok: false, cancelled: false }],
    [{ ok: true, cancelled: true }, { ok: true, cancelled: true }],
    [{ ok: false, message: null }, { ok: false, cancelled: false }],
    [null, { ok: false, cancelled: false }],
  ])('reply %j gives %j', async (reply, expected) => {
    channel.setReply(method, malformed(reply));
    const result = await run();
    // The strict comparison tells a missing message from one present but undefined; toEqual would
    // accept both.
    expect(result).toStrictEqual(expected);
    expect(Object.isFrozen(result)).toBe(true);
  });

  // A message of the wrong type spoils the whole reply: { ok: true, message: 42 } ends as ok false
  // with the fallback text. This is stricter than for the flags, where a wrong type only turns
  // that flag false.
  it.each([
    ['a message that is a number, even with ok true', { ok: true, message: 42 }],
    ['a message that is a list', { ok: false, message: ['no'] }],
    ['a text reply', 'ok'],
    ['a list reply', [true]],
    ['a boolean reply', true],
  ])('%s gives the neutral result', async (_label, reply) => {
    channel.setReply(method, malformed(reply));
    await expect(run()).resolves.toEqual(neutral);
  });
});

describe('scanRobotWifi', () => {
  // Ten items shrink to four. Names are trimmed, then kept if they start with "tovrino-" in any
  // letter case; the bare prefix is enough. Duplicates are dropped by exact spelling, so
  // "TOVRINO-a" and "tovrino-a" both stay. Sorting goes by character code, capitals first:
  // "TOVRINO-a" precedes "Tovrino-B" because "O" comes before "o".
  it('keeps only robot hotspots, trimmed, once each, sorted, and skips items that are no text', async () => {
    channel.setReply(
      'scan',
      malformed({
        networks: ['  Tovrino-B ', 'tovrino-a', 'TOVRINO-a', 'HomeNet', 'tovrino-a', '', 'tovrino-', 7, null, { ssid: 'tovrino-x' }],
      }),
    );
    const scan = await scanRobotWifi();
    expect(scan).toStrictEqual({ networks: ['TOVRINO-a', 'Tovrino-B', 'tovrino-', 'tovrino-a'] });
    expect(Object.isFrozen(scan)).toBe(true);
    // Freezing is shallow, so the list has to be frozen, and checked, apart from the object that
    // holds it.
    expect(Object.isFrozen(scan.networks)).toBe(true);
  });

  // A message does not cancel the networks beside it; both are passed on. Networks that are no
  // list count as none, without a text, but a message of the wrong type fails the reply and drops
  // its valid networks as well.
  it.each([
    ['no networks and a message', { message: 'Wi-Fi is off' }, { networks: [], message: 'Wi-Fi is off' }],
    ['networks and a message', { networks: ['tovrino-1'], message: 'Partial' }, { networks: ['tovrino-1'], message: 'Partial' }],
    ['networks that are no list', { networks: 'tovrino-1' }, { networks: [] }],
    ['a null reply', null, { networks: [] }],
    ['a message that is a number', { networks: ['tovrino-1'], message: 3 }, { networks: [], message: en.scanFailed }],
    ['a reply that is a list', ['tovrino-1'], { networks: [], message: en.scanFailed }],
  ])('%s', async (_label, reply, expected) => {
    channel.setReply('scan', malformed(reply));
    await expect(scanRobotWifi()).resolves.toStrictEqual(expected);
  });
});

describe('wifiNameForProvision', () => {
  // Frequencies from 2400 to 2500 pass, both ends included, after the fraction is cut off: 2500.9
  // counts as 2500 and passes, 2399.9 as 2399 and fails, where rounding would reverse both. Zero,
  // negative and absent values mean unknown and do not rule the name out. Outer blanks go,
  // including U+0085, which JavaScript's own trim leaves in place; inner ones stay, and a name of
  // blanks alone gives undefined.
  it.each([
    ['  Home  ', 2437, 'Home'],
    ['  Home  ', 5180, undefined],
    ['Home', 2400, 'Home'],
    ['Home', 2500, 'Home'],
    ['Home', 2399, undefined],
    ['Home', 2501, undefined],
    ['Home', 0, 'Home'],
    ['Home', -1, 'Home'],
    ['Home', undefined, 'Home'],
    ['Home', null, 'Home'],
    ['Home', 2500.9, 'Home'],
    ['Home', 2399.9, undefined],
    ['   ', 2437, undefined],
    ['   ', undefined, undefined],
    ['', 0, undefined],
    [undefined, 2437, undefined],
    [null, undefined, undefined],
    ['\uFEFF\u00A0Home\u0085\u3000', 2412, 'Home'],
    ['Ho me', 2412, 'Ho me'],
  ])('(%j, %j) gives %j', (ssid, frequency, expected) => {
    expect(wifiNameForProvision(ssid, frequency)).toBe(expected);
  });
});

describe('readCurrentWifiName', () => {
  // The frequency rule above applies to the reply's fields too. A frequency that is no number
  // counts as unknown, so the text "5180" lets the name through while the number 5180 blocks it. A
  // name that is no text gives undefined.
  it.each([
    [{ ssid: ' Home ', frequency: 2437 }, 'Home'],
    [{ ssid: ' Home ', frequency: 5180 }, undefined],
    [{ ssid: 'Home', frequency: 2500.5 }, 'Home'],
    [{ ssid: 'Home', frequency: 2501.2 }, undefined],
    [{ ssid: 'Home', frequency: '5180' }, 'Home'],
    [{ ssid: 'Home', frequency: null }, 'Home'],
    [{ ssid: 'Home' }, 'Home'],
    [{ ssid: '  ', frequency: 2437 }, undefined],
    [{ ssid: null, frequency: 2437 }, undefined],
    [{ ssid: 12, frequency: 2437 }, undefined],
    [{ frequency: 2437 }, undefined],
    [null, undefined],
    ['Home', undefined],
  ])('reply %j gives %j', async (reply, expected) => {
    channel.setReply('current', malformed(reply));
    await expect(readCurrentWifiName()).resolves.toBe(expected);
  });
});

describe('readConnectedWifiName', () => {
  // Sends the same method as readCurrentWifiName but leaves the frequency out of account: 5180
  // still gives the name here.
  it.each([
    [{ ssid: ' tovrino-1234 ', frequency: 5180 }, 'tovrino-1234'],
    [{ ssid: 'Home' }, 'Home'],
    [{ ssid: ' \t ' }, undefined],
    [{ ssid: true }, undefined],
    [{}, undefined],
    [null, undefined],
    [['Home'], undefined],
  ])('reply %j gives %j', async (reply, expected) => {
    channel.setReply('current', malformed(reply));
    await expect(readConnectedWifiName()).resolves.toBe(expected);
  });
});

describe('fallback texts follow the phone’s language', () => {
  const zhCN = AppStrings.forCode('zh_CN');

  it('uses the phone’s first preferred language, not English', async () => {
    phoneLocales = [{ languageCode: 'zh', countryCode: 'CN' }, { languageCode: 'en' }];
    // Guards the test itself: if both languages had the same text, the checks below would pass
    // even with English used throughout. No replies are set, so each call fails and has to supply
    // its own text.
    expect(zhCN.scanFailed).not.toBe(en.scanFailed);
    await expect(scanRobotWifi()).resolves.toEqual({ networks: [], message: zhCN.scanFailed });
    await expect(testWifiConnection('a', 'b')).resolves.toMatchObject({ message: zhCN.connectFailed });
    await expect(connectRobotWifi('tovrino-1')).resolves.toMatchObject({ message: zhCN.connectFailed });
    await expect(restoreDefaultWifi()).resolves.toMatchObject({ message: zhCN.restoreWifiManual });
  });

  it('reads the phone’s language at the time of the failure', async () => {
    phoneLocales = [{ languageCode: 'zh', countryCode: 'CN' }];
    await expect(scanRobotWifi()).resolves.toMatchObject({ message: zhCN.scanFailed });
    // Spanish has no table, so the text falls back to English. Nothing is installed again in
    // between, so a language remembered from the first call would show up here as Chinese.
    phoneLocales = [{ languageCode: 'es' }];
    await expect(scanRobotWifi()).resolves.toMatchObject({ message: en.scanFailed });
  });

  // The first call runs with the empty list from the setup.
  it('falls back to English when the phone reports no language or its locales fail', async () => {
    await expect(scanRobotWifi()).resolves.toMatchObject({ message: en.scanFailed });
    installPlatform(createFakePlatform({
      wifiChannel: channel,
      // Installed directly, since install() always passes the working closure. Building the
      // failure text must not itself fail: the error thrown here may not reach the caller.
      preferredLocales: () => {
        throw new Error('locale service down');
      },
    }));
    await expect(restoreDefaultWifi()).resolves.toMatchObject({ message: en.restoreWifiManual });
  });
});

it('overlapping calls answer independently', async () => {
  // Held before the call starts, so that the Wi-Fi test is still pending when the second operation
  // runs.
  const heldTest = channel.hold('test');
  channel.setReply('current', { ssid: 'HomeNet', frequency: 2437 });
  // Deliberately not awaited, as its answer comes only further down. If operations waited for one
  // another, the name lookup that follows would hang until the test timed out.
  const test = testWifiConnection('HomeNet', 'pw');
  await expect(readConnectedWifiName()).resolves.toBe('HomeNet');
  heldTest.resolve({ ok: true, cancelled: false });
  await expect(test).resolves.toEqual({ ok: true, cancelled: false });
});
