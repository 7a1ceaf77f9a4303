/*
 * Drives the waiting screen's controller against a fake Bluetooth peripheral, on Vitest's fake
 * clock, with a host that only records what it is asked to do. Tests start with open, or with
 * prompted when they need the reboot dialog; they then play the robot's part by connecting,
 * subscribing, writing or reading, and move the time on by hand. Results are read from the
 * notifications, the log and the snapshot. The variables ble, host and controller are shared and
 * renewed before each test, and a timer that outlives the closing fails the test.
 */
import fc from 'fast-check';
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBlePeripheral, type BleOperation } from '../../../test/fakes/fake_ble_peripheral';
import { createFakePlatform } from '../../../test/fakes/fake_platform';
import { AppStrings, type StringKey, stringTables } from '../../l10n/app_strings';
import type { BleAdvertisingState, BleReadiness } from '../../platform/ble_peripheral';
import { installPlatform } from '../../platform/index';
import {
  maskedCommandText,
  provisioningCharacteristicUuid,
  provisioningServiceUuid,
  RadarNotice,
  readinessMessage,
  rebootCommand,
  wifiConnectCommand,
} from '../../provisioning/messages';
import { SimBlePeripheral } from '../../sim/sim_ble_peripheral';
import { BleWaitController, type BleWaitHost } from './ble_wait_controller';
import { flush } from '../../../test/flush';

/**
 * Records the controller's requests and acts on none of them. A test presses Confirm by calling an
 * entry of dialogs, and frame callbacks wait until runFrame is called, so the moment before a
 * frame can be looked at.
 */
class FakeHost implements BleWaitHost {
  readonly dialogs: (() => Promise<boolean>)[] = [];
  /**
   * Filled together with dialogs: the entries at the same index belong to the same dialog.
   */
  readonly closers: (() => void)[] = [];
  /**
   * Open to writing, so that a test can play a dialog that has gone by itself while a confirm is
   * still to come.
   */
  dialogOpen = false;
  closedCount = 0;
  announced = 0;
  scrollCount = 0;
  /**
   * Callbacks waiting for the next frame, in the order they were asked for.
   */
  private frames: (() => void)[] = [];

  showRebootDialog(onConfirm: () => Promise<boolean>, onCloseAfterFailure: () => void): void {
    this.dialogs.push(onConfirm);
    this.closers.push(onCloseAfterFailure);
    this.dialogOpen = true;
  }

  closeRebootDialogAndScreen(): void {
    this.closedCount += 1;
    this.dialogOpen = false;
  }

  announceRebootSent(): void {
    this.announced += 1;
  }

  isRebootDialogOpen(): boolean {
    return this.dialogOpen;
  }

  afterFrame(callback: () => void): void {
    this.frames.push(callback);
  }

  scrollLogToEnd(): void {
    this.scrollCount += 1;
  }

  get pendingFrames(): number {
    return this.frames.length;
  }

  runFrame(): void {
    // The queue is exchanged before the callbacks run, so a callback that asks for another frame
    // is kept for the next runFrame and does not run in this one.
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
  }
}

const ssid = 'Home';
const password = 'hunter2';
const wifiBytes = wifiConnectCommand(ssid, password);
/**
 * The mask has eight stars whatever the password. Here it covers seven characters, so a log line
 * does not give away the length.
 */
const maskedText = '{"__p":"/hw/wifi/sta/save","ssid":"Home","pwd":"********"}';
/**
 * A characteristic the controller does not serve. Writes and subscriptions on it must not be taken
 * for the robot's reply.
 */
const otherCharacteristic = '8f3a1c20-6b4e-4d91-9c2a-710000000099';
// The screen is in English while the phone is in Japanese, so every text shows which table it came from.
const screen = AppStrings.forCode('en');
const phone = AppStrings.forCode('ja');
/**
 * A status of 0 means that the robot took the Wi-Fi details; any other number counts as a refusal
 * and leads to a resend.
 */
const failedReply = '{"__status":1}';
const acceptedReply = '{"__status":0}';

let ble: FakeBlePeripheral;
let host: FakeHost;
let controller: BleWaitController | undefined;

/**
 * The async variant also lets promise callbacks run between the timers. A send that a timer starts
 * can therefore finish within the same advance.
 */
const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
const snapshot = () => {
  if (!controller) throw new Error('no controller');
  return controller.getSnapshot();
};
const log = (): readonly string[] => snapshot().log;
/**
 * Only notifications that went out. attempts, below, also counts those that failed: eleven
 * failures in a row give eleven attempts and nothing sent.
 */
const sent = (deviceId?: string): Uint8Array[] => ble.sentNotifications(deviceId).map((n) => n.value);
const attempts = (): string[] =>
  ble.peekCalls().flatMap((c) => (c.op === 'updateCharacteristicValue' ? [c.deviceId] : []));
const operations = (): string[] => ble.peekCalls().map((c) => c.op);
/**
 * A resend writes three log lines per robot: how it went, what was sent or why not, and a closing
 * line.
 */
const resendLines = (text: string): string[] => [screen.resendSent, text, screen.resendOk];
const notSentLines = (text: string): string[] => [screen.resendNotSent, text, screen.resendFailed];

/**
 * Returns after a flush, with the start-up run through to its end, or up to the call that a test
 * made to fail or is holding.
 */
async function open(name = ssid, pass = password): Promise<BleWaitController> {
  const opened = new BleWaitController({ ssid: name, password: pass, peripheral: ble, host, strings: screen });
  controller = opened;
  opened.start();
  await flush();
  return opened;
}

/** A robot that subscribes at once and gets the whole command two seconds after connecting. */
async function connectDelivered(deviceId: string): Promise<void> {
  ble.connect(deviceId);
  ble.subscribe(deviceId);
  // The clock is shared by all robots, so a retry that is pending for another one runs during
  // these two seconds as well.
  await advance(2000);
}

/** Robots that got the whole command, the first of them accepting it: the reboot dialog's Confirm. */
async function prompted(devices: string[]): Promise<() => Promise<boolean>> {
  await open();
  for (const device of devices) await connectDelivered(device);
  // Only the first robot answers. One accepted reply is enough for the prompt, and the others
  // remain connected as further targets of the reboot.
  ble.write(devices[0] ?? 'A', acceptedReply);
  // The dialog is asked for after the frame, so without this call dialogs would still be empty.
  host.runFrame();
  await flush();
  const confirm = host.dialogs[0];
  if (!confirm) throw new Error('no reboot dialog');
  return confirm;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Makes Japanese the phone's language, against the English screen, so a text from the wrong
  // table cannot pass unnoticed.
  installPlatform(createFakePlatform({ preferredLocales: () => [{ languageCode: 'ja' }] }));
  ble = new FakeBlePeripheral();
  host = new FakeHost();
  controller = undefined;
});

afterEach(async () => {
  // Several tests have closed the controller already, so a second dispose has to do no harm.
  controller?.dispose();
  // The calls a close makes answer at once here, and their limits go with them.
  await flush();
  expect(vi.getTimerCount()).toBe(0);
});

describe('start-up', () => {
  it('follows the five streams in order, then registers the service and advertises', async () => {
    // takeCalls empties the record, so the assertions below use this copy of it.
    await open();
    const calls = ble.takeCalls();
    // Following the streams comes first, so an event during the start-up is not lost. The handlers
    // are set before the service is added and advertised, so that a robot's first read or write
    // finds them in place.
    expect(calls.map((c) => (c.op === 'listen' ? `listen:${c.stream}` : c.op))).toEqual([
      'listen:connection',
      'listen:subscription',
      'listen:mtu',
      'listen:advertisingState',
      'listen:readiness',
      'requestPermissions',
      'readiness',
      'setReadRequestHandler',
      'setWriteRequestHandler',
      'setExecuteWriteHandler',
      'clearServices',
      'addService',
      'connectedDevices',
      'startAdvertising',
    ]);
    expect(calls).toContainEqual({ op: 'requestPermissions', forceOpenSettings: false });
    expect(ble.services).toEqual([
      {
        uuid: provisioningServiceUuid,
        primary: true,
        characteristics: [
          {
            uuid: provisioningCharacteristicUuid,
            properties: ['read', 'write', 'writeWithoutResponse', 'notify'],
            permissions: ['readable', 'writeable'],
            value: wifiBytes,
            // Android's GATT server adds no notification descriptor: without it a central waits 30 s.
            descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb', permissions: ['readable', 'writeable'] }],
          },
        ],
      },
    ]);
    const start = calls.find((c) => c.op === 'startAdvertising');
    // toStrictEqual tells a key set to null from one that is absent, which toEqual does for null
    // but not for undefined. If there is no such call, the expression gives false and the check
    // fails.
    expect(start?.op === 'startAdvertising' && start.options).toStrictEqual({
      serviceUuids: [provisioningServiceUuid],
      localName: 'TOVRINO-APP',
      timeoutMs: null,
      manufacturerData: null,
      android: { connectable: true },
    });
    expect(ble.advertising).toBe(true);
    expect(ble.readHandler).not.toBeNull();
    expect(ble.writeHandler).not.toBeNull();
    // toEqual passes over keys whose value is undefined, so an unset note need not be listed here.
    expect(snapshot()).toEqual({
      notice: RadarNotice.restart,
      log: [],
      showLog: false,
      rebootPrompted: false,
      connectedCount: 0,
    });
  });

  it('ignores a failure to clear old services', async () => {
    // Clearing is the one step whose failure the start-up gets over; the steps in the sequence
    // list further down end it.
    ble.failNext('clearServices');
    await open();
    expect(ble.advertising).toBe(true);
    expect(log()).toEqual([]);
  });

  it.each<BleReadiness>(['notDetermined', 'poweredOff', 'unauthorized', 'unsupported'])(
    'readiness %s: logs its message in the phone language and does nothing else',
    async (readiness) => {
      // Set before open, since the controller asks for the readiness while it starts.
      ble.readinessValue = readiness;
      await open();
      expect(log()).toEqual([readinessMessage(readiness, phone)]);
      // Neither handlers nor a service may be set up while Bluetooth cannot be used: after the
      // readiness the start-up makes no further call.
      expect(operations().filter((op) => op !== 'listen')).toEqual(['requestPermissions', 'readiness']);
      expect(ble.readHandler).toBeNull();
      expect(ble.advertising).toBe(false);
    },
  );

  const sequence: BleOperation[] = ['requestPermissions', 'readiness', 'addService', 'startAdvertising'];
  it.each(sequence)('a failing %s logs advertiseFailed and stops there', async (failing) => {
    ble.failNext(failing);
    await open();
    expect(log()).toEqual([phone.advertiseFailed]);
    const ops = operations().filter((op) => op !== 'listen');
    // The last call made is the one that failed, which shows that none of the later steps was
    // tried.
    expect(ops[ops.length - 1]).toBe(failing);
    expect(ble.advertising).toBe(false);
    // A whole minute passes without a further call, so a failed start is not repeated by a timer.
    await advance(60_000);
    expect(operations().filter((op) => op !== 'listen')).toEqual(ops);
  });

  it.each<[BleAdvertisingState, string[]]>([
    ['idle', []],
    ['starting', []],
    ['advertising', []],
    ['stopping', []],
    ['error', [phone.advertiseFailed]],
  ])('advertising state %s logs %j', async (state, expected) => {
    await open();
    ble.changeAdvertisingState(state);
    expect(log()).toEqual(expected);
  });

  it('ignores errors on the event streams and keeps following them', async () => {
    await open();
    // An error event does not end a stream here: the connection that follows still arrives on one
    // that has just reported an error.
    for (const stream of ['connection', 'subscription', 'mtu', 'advertisingState'] as const) ble.streamError(stream);
    expect(log()).toEqual([]);
    ble.connect('A');
    expect(snapshot().notice).toBe(RadarNotice.connected);
  });
});

describe('snapshot', () => {
  it('is frozen and replaced only when something shown changes', async () => {
    await open();
    const listener = vi.fn();
    controller?.subscribe(listener);
    const first = snapshot();
    expect(Object.isFrozen(first)).toBe(true);
    // Events about a robot that is not connected change nothing that is shown, so the snapshot
    // must remain the very same object. A view that compares by identity is then not drawn again.
    ble.changeMtu('unknown');
    ble.unsubscribe('unknown');
    expect(snapshot()).toBe(first);
    expect(listener).not.toHaveBeenCalled();
    ble.connect('A');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(snapshot()).toMatchObject({ connectedCount: 1, notice: RadarNotice.connected });
  });

  it('logs lines trimmed and drops blank ones', async () => {
    await open();
    controller?._addLog('  line one \n');
    controller?._addLog(' \t ');
    expect(log()).toEqual(['line one']);
    // One scroll for two calls: the blank line is dropped before it can move the log.
    expect(host.scrollCount).toBe(1);
  });

  it('reveals the log once and keeps its newest line in view', async () => {
    await open();
    controller?.revealLog();
    expect(snapshot().showLog).toBe(true);
    expect(host.scrollCount).toBe(1);
    const shown = snapshot();
    // Showing a log that is already shown neither publishes a new snapshot nor scrolls again.
    controller?.revealLog();
    expect(snapshot()).toBe(shown);
    expect(host.scrollCount).toBe(1);
  });
});

describe('the first notification', () => {
  it('goes exactly once, 2 s after connecting, to a robot that subscribes early with a large MTU', async () => {
    await open();
    ble.connect('A');
    await advance(500);
    ble.subscribe('A');
    ble.changeMtu('A');
    // 500 ms and 1499 ms make 1999 ms since the connection. The early subscription and the MTU
    // change have not brought the send forward; the next millisecond starts it.
    await advance(1499);
    expect(attempts()).toEqual([]);
    await advance(1);
    expect(sent('A')).toEqual([wifiBytes]);
    ble.changeMtu('A');
    ble.subscribe('A');
    // The command went out in one notification that held all of it, so neither the later MTU
    // change nor the new subscription calls for another.
    await advance(10_000);
    expect(attempts()).toEqual(['A']);
    expect(snapshot().notice).toBe(RadarNotice.sent);
    expect(log()).toEqual([]);
  });

  it('never goes to a robot that does not subscribe and cannot take it in one notification', async () => {
    // 20 bytes is what a notification carries at the default MTU of 23, since three bytes go to
    // its header. The Wi-Fi command is longer than that.
    ble.setMaxNotifyLength('A', 20);
    await open();
    ble.connect('A');
    await advance(2000);
    ble.changeMtu('A');
    await advance(10_000);
    // The length was asked for, so it is the answer to it, and not a timer that failed to run,
    // that held the send back.
    expect(operations()).toContain('maxNotifyLength');
    expect(attempts()).toEqual([]);
    expect(snapshot().notice).toBe(RadarNotice.connected);
  });

  // A robot that has subscribed is taken to want the command even if the notification is cut
  // short. What counts is whether it is still subscribed when the two seconds are over.
  it.each([
    ['stays subscribed: sent even though it does not fit', false, 1],
    ['unsubscribes again: not sent', true, 0],
  ])('a robot with a small MTU that subscribed early and %s', async (_name, unsubscribe, count) => {
    ble.setMaxNotifyLength('A', 20);
    await open();
    ble.connect('A');
    ble.subscribe('A');
    if (unsubscribe) ble.unsubscribe('A');
    await advance(2000);
    expect(sent('A')).toHaveLength(count);
  });

  it('is sent once by a later MTU change that makes it fit, and never again by MTU changes', async () => {
    ble.setMaxNotifyLength('A', 20);
    await open();
    ble.connect('A');
    await advance(2000);
    ble.setMaxNotifyLength('A', null);
    ble.changeMtu('A');
    // A length of null means that the phone cannot tell it. That does not count as room enough, so
    // nothing is sent.
    await flush();
    expect(attempts()).toEqual([]);
    // Exactly as long as the command: a notification that is just filled still counts as fitting.
    ble.setMaxNotifyLength('A', wifiBytes.length);
    ble.changeMtu('A');
    await flush();
    expect(sent('A')).toEqual([wifiBytes]);
    ble.changeMtu('A');
    ble.changeMtu('A');
    await advance(5000);
    expect(attempts()).toEqual(['A']);
  });

  it('is sent by a subscription after the timer even when it does not fit, as often as the robot subscribes', async () => {
    ble.setMaxNotifyLength('A', 20);
    await open();
    ble.connect('A');
    await advance(2000);
    // A subscription to another characteristic does not ask for the command.
    ble.subscribe('A', otherCharacteristic);
    await flush();
    expect(attempts()).toEqual([]);
    ble.subscribe('A');
    await flush();
    expect(sent('A')).toEqual([wifiBytes]);
    // The last notification could not hold the whole command, so subscribing again is answered
    // with another one. In the next test it did fit, and the same step sends nothing.
    ble.subscribe('A');
    await flush();
    expect(sent('A')).toHaveLength(2);
  });

  it('is not sent again by a subscription once a fitting notification went', async () => {
    await open();
    ble.connect('A');
    await advance(2000);
    expect(sent('A')).toHaveLength(1);
    ble.subscribe('A');
    await advance(5000);
    expect(attempts()).toEqual(['A']);
  });
});

describe('writes and replies', () => {
  it('answers every plain write with an empty result and reads only the setup characteristic', async () => {
    await open();
    ble.connect('A');
    expect(ble.write('A', '{"__status"')).toEqual({});
    // This piece must be ignored because of its characteristic. Had it joined the buffer, the
    // reply would read {"__status":1} and count as a failure.
    expect(ble.write('A', ':1}', 0, otherCharacteristic)).toEqual({});
    expect(ble.write('A', null)).toEqual({});
    // The characteristic's ID is compared without regard to case, so this piece completes
    // {"__status":0}.
    expect(ble.write('A', ':0}', 0, provisioningCharacteristicUuid.toUpperCase())).toEqual({});
    expect(log()).toEqual(['{"__status"', acceptedReply]);
    expect(snapshot().notice).toBe(RadarNotice.sent);
  });

  it('reassembles a long write with offsets, a negative offset counting as 0', async () => {
    await open();
    ble.connect('A');
    // The first piece has 7 bytes and fills positions 0 to 6, so the second, at offset 7,
    // continues it without a gap. A negative offset taken as it stands would have nowhere to go.
    ble.write('A', '{"__sta', -3);
    ble.write('A', 'tus":1}', 7);
    expect(log()).toEqual(['{"__sta', failedReply]);
    expect(snapshot().notice).toBe(RadarNotice.failed);
  });

  it('logs nothing for a write of blanks, which joins the buffer, nor for one of 0x00 bytes, which starts over', async () => {
    await open();
    ble.connect('A');
    ble.write('A', '{"__status"');
    const scrolls = host.scrollCount;
    // Blanks can be a real part of a split reply, so they stay in the buffer although they make no
    // log line. The joined reply below shows them between the key and the colon.
    ble.write('A', Uint8Array.from([0x20, 0x09, 0x20]));
    expect(log()).toEqual(['{"__status"']);
    expect(host.scrollCount).toBe(scrolls);
    ble.write('A', ':0}');
    expect(log()).toEqual(['{"__status"', '{"__status" \t :0}']);
    host.runFrame();
    await flush();
    ble.write('B', '{"__status"');
    // With a 0x00 byte among the blanks the buffer starts over, so the ':0}' that follows stands
    // alone and is no accepted reply.
    ble.write('B', Uint8Array.from([0x20, 0x00, 0x09]));
    ble.write('B', ':0}');
    // The first two lines are from A and were checked above.
    expect(log().slice(2)).toEqual(['{"__status"', ':0}']);
  });

  it('ten failed replies give ten resends 400 ms apart; the eleventh none', async () => {
    await open();
    await connectDelivered('A');
    for (let reply = 1; reply <= 10; reply++) {
      ble.write('A', failedReply);
      expect(snapshot().notice).toBe(RadarNotice.failed);
      await advance(399);
      // Just before the retry is due, the first send and the earlier resends make up the count:
      // after the third failed reply that is 1 + 2 = 3, and one millisecond later 4.
      expect(sent('A')).toHaveLength(reply);
      await advance(1);
      expect(sent('A')).toHaveLength(reply + 1);
      expect(log().slice(-3)).toEqual(resendLines(maskedText));
      expect(snapshot().notice).toBe(RadarNotice.sent);
    }
    ble.write('A', failedReply);
    await advance(10_000);
    // One first send and ten resends. The eleventh failure is shown to the user, but it starts no
    // timer.
    expect(sent('A')).toHaveLength(11);
    expect(snapshot().notice).toBe(RadarNotice.failed);
  });

  it('ten failed notifications are retried every 400 ms with writeRejected, then no more', async () => {
    ble.failNotifications(11);
    await open();
    // The first send fails as well, but makes no log line. Only the resends that follow it are
    // reported.
    await connectDelivered('A');
    expect(attempts()).toEqual(['A']);
    expect(log()).toEqual([]);
    expect(snapshot().notice).toBe(RadarNotice.failed);
    await advance(400 * 10);
    // The first attempt and ten retries, 400 ms apart. That uses up all eleven failures set at the
    // top, so a twelfth attempt would have gone out.
    expect(attempts()).toHaveLength(11);
    expect(log()).toEqual(Array.from({ length: 10 }, () => notSentLines(phone.writeRejected)).flat());
    await advance(10_000);
    expect(attempts()).toHaveLength(11);
    expect(sent()).toEqual([]);
  });

  // Both are a sign that somebody is trying afresh, so the count of ten begins again.
  it.each<[string, () => Promise<void> | void]>([
    ['Send again', () => controller?._resend()],
    ['another robot connecting', () => ble.connect('B')],
  ])('%s resets the retry limit', async (_name, reset) => {
    await open();
    await connectDelivered('A');
    for (let reply = 0; reply < 11; reply++) {
      ble.write('A', failedReply);
      await advance(400);
    }
    expect(sent('A')).toHaveLength(11);
    await reset();
    await flush();
    // Send again notifies A itself, so the count is taken after the reset and only the retry may
    // add to it.
    const before = sent('A').length;
    ble.write('A', failedReply);
    await advance(400);
    expect(sent('A')).toHaveLength(before + 1);
    // In the second case the first send to B is still due two seconds after it connected; this
    // lets it go out.
    await advance(2000);
  });

  it('shares one retry timer: a later retry, or any notification, cancels a pending one', async () => {
    await open();
    await connectDelivered('A');
    await connectDelivered('B');
    ble.write('A', failedReply);
    await advance(100);
    ble.write('B', failedReply);
    await advance(300);
    // 400 ms after A's failure its resend would have been due, but B's failure at 100 ms took over
    // the one timer. B's resend comes at 500 ms.
    expect(sent('A')).toHaveLength(1);
    await advance(100);
    expect(sent('B')).toHaveLength(2);
    await advance(5000);
    expect(sent('A')).toHaveLength(1);

    // With room for 10 bytes and no subscription, C gets nothing at two seconds and can be made to
    // receive at a chosen moment.
    ble.setMaxNotifyLength('C', 10);
    ble.connect('C');
    await advance(2000);
    expect(sent('C')).toEqual([]);
    ble.write('A', failedReply);
    await advance(100);
    // The subscription sends to C at once, 300 ms before A's resend is due, and that notification
    // cancels the resend.
    ble.subscribe('C');
    await flush();
    expect(sent('C')).toHaveLength(1);
    await advance(5000);
    expect(sent('A')).toHaveLength(1);
  });

  it('accepted: stops retrying, prompts once after the frame, and later replies change nothing', async () => {
    await open();
    await connectDelivered('A');
    ble.write('A', failedReply);
    // The robot refuses and accepts in the same moment. The timer that the refusal set has to go,
    // or the details would be sent again to a robot that has them.
    ble.write('A', acceptedReply);
    expect(snapshot().notice).toBe(RadarNotice.sent);
    expect(vi.getTimerCount()).toBe(0);
    ble.write('A', failedReply);
    expect(snapshot().notice).toBe(RadarNotice.sent);
    expect(vi.getTimerCount()).toBe(0);
    expect(host.dialogs).toHaveLength(0);
    // Advertising goes on until the dialog is shown after the frame, not just until the reply is
    // accepted.
    expect(ble.advertising).toBe(true);

    host.runFrame();
    await flush();
    expect(host.dialogs).toHaveLength(1);
    expect(snapshot().rebootPrompted).toBe(true);
    expect(ble.advertising).toBe(false);
    // Only the advertising stops. The service has to remain, since the reboot command goes out
    // through its characteristic.
    expect(ble.services).toHaveLength(1);

    ble.write('A', acceptedReply);
    ble.write('A', failedReply);
    ble.connect('B');
    expect(host.pendingFrames).toBe(0);
    // Connections are still counted, but the caption stays: once a reply was accepted, B's arrival
    // must not turn it back to connected.
    expect(snapshot()).toMatchObject({ notice: RadarNotice.sent, connectedCount: 2 });
    await advance(10_000);
    // B would have been due its first send by now. After an accepted reply the Wi-Fi details go to
    // nobody.
    expect(sent()).toHaveLength(1);
    expect(host.dialogs).toHaveLength(1);
  });
});

describe('long writes', () => {
  const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
  // The last argument marks the write as prepared: it is queued until the robot executes it, and
  // not read at once like a plain write.
  const prepare = (device: string, text: string | null, offset: number, characteristic = provisioningCharacteristicUuid) =>
    ble.write(device, text, offset, characteristic, true);

  // The central compares the Prepare Write Response with what it sent and cancels when they differ.
  it.each<[string, string, string | null, number, string]>([
    ['a piece of the reply', 'A', '{"__sta', 0, provisioningCharacteristicUuid],
    ['a piece at a negative offset', 'A', 'tus":1}', -3, provisioningCharacteristicUuid],
    ['a piece past 512 bytes', 'A', 'x'.repeat(13), 500, provisioningCharacteristicUuid],
    ['a piece on another characteristic', 'A', '{"x":1}', 4, otherCharacteristic],
    ['a piece without bytes', 'A', null, 6, provisioningCharacteristicUuid],
    ['a piece from a robot not connected', 'Z', '{"__sta', 0, provisioningCharacteristicUuid],
  ])('answers %s with its own offset and value', async (_case, device, text, offset, characteristic) => {
    await open();
    ble.connect('A');
    const answer = prepare(device, text, offset, characteristic);
    // The answer repeats offset and value unchanged, even -3, or 500 with 13 bytes, which would
    // reach 513. Such pieces are refused only at the execute.
    expect(answer).toEqual({ offset, value: bytes(text ?? '') });
    expect(answer.status).toBeUndefined();
  });

  it('judges a long write only when the robot executes it, its pieces in order making one value', async () => {
    await open();
    ble.connect('A');
    prepare('A', '{"__sta', 0);
    prepare('A', 'tus":1}', 7);
    // Both pieces together are a complete reply, yet nothing is logged or judged before the
    // execute arrives.
    expect(log()).toEqual([]);
    expect(snapshot().notice).toBe(RadarNotice.connected);
    expect(ble.executeWrite('A', true)).toEqual({ status: 0 });
    expect(log()).toEqual([failedReply]);
    expect(snapshot().notice).toBe(RadarNotice.failed);
    await advance(400);
    // Only 400 ms have passed since the connection, so this attempt is the resend after the
    // refusal and not the first send.
    expect(attempts()).toEqual(['A']);
  });

  it("a cancelled long write drops that robot's pieces only; an executed one joins its buffer", async () => {
    await open();
    for (const device of ['A', 'B', 'C']) {
      ble.connect(device);
      prepare(device, '{"__sta', 0);
    }
    ble.executeWrite('A', false);
    // Three robots, three states: A's queue is cancelled, C's piece has moved into its buffer, and
    // B's is still waiting. None of them may touch another's.
    ble.executeWrite('C', true);
    expect(log()).toEqual(['{"__sta']);
    // A's first piece is gone: its next starts past the end of an empty value.
    prepare('A', 'tus":1}', 7);
    // 0x07 is the ATT error for an invalid offset: the piece wants to start at 7 in a value that
    // is still empty.
    expect(ble.executeWrite('A', true)).toEqual({ status: 0x07 });
    expect(log()).toEqual(['{"__sta']);
    expect(snapshot().notice).toBe(RadarNotice.connected);
    // B's first piece has survived A's cancel and C's execute, so its second one completes the
    // reply.
    prepare('B', 'tus":1}', 7);
    ble.executeWrite('B', true);
    expect(log().at(-1)).toBe(failedReply);
    // A plain write goes on where the executed one ended: positions 0 to 6 are there, and this
    // piece at 7 completes the accepted reply.
    ble.write('C', 'tus":0}', 7);
    expect(log().at(-1)).toBe(acceptedReply);
    host.runFrame();
    await flush();
  });

  it('ignores the end of a long write from a robot that left, and stops following them once closed', async () => {
    await open();
    ble.connect('A');
    prepare('A', '{"__sta', 0);
    ble.disconnect('A');
    // The queue went with the connection, so this late cancel finds nothing to drop and must not
    // fail.
    ble.executeWrite('A', false);
    ble.connect('A');
    // The new link begins with an empty queue. Had the old piece still been in it, this reply
    // would not be the only thing judged.
    prepare('A', '{"__status":0}', 0);
    ble.executeWrite('A', true);
    expect(snapshot().notice).toBe(RadarNotice.sent);
    host.runFrame();
    await flush();
    controller?.dispose();
    expect(ble.executeWriteHandler).toBeNull();
  });
});

describe('Send again', () => {
  it('with no robot connected logs the three lines', async () => {
    await open();
    await controller?._resend();
    expect(log()).toEqual(notSentLines(screen.noRobotYet));
    // With nobody connected there is no robot whose notify length could be asked.
    expect(operations()).not.toContain('maxNotifyLength');
  });

  it('while a send to the robot is under way logs stillSending between the lines', async () => {
    ble.holdNotifications();
    await open();
    await connectDelivered('A');
    // The first send has left but is not yet confirmed, so the robot still counts as busy when
    // Send again is pressed.
    expect(ble.pendingNotifications()).toHaveLength(1);
    await controller?._resend();
    expect(log()).toEqual(notSentLines(screen.stillSending));
    ble.releaseNotifications();
    await flush();
    expect(log()).toEqual(notSentLines(screen.stillSending));
    expect(snapshot().notice).toBe(RadarNotice.sent);
    // Send again added no attempt of its own, and the held notification completes as if nothing
    // had been pressed.
    expect(attempts()).toEqual(['A']);
  });

  it('writes its own lines in the language the screen shows now, the rejection in the phone language', async () => {
    const german = AppStrings.forCode('de');
    await open();
    // The language can change while the screen is open; later lines follow it, while the rejection
    // still comes in the phone's language.
    controller?.setStrings(german);
    await controller?._resend();
    ble.connect('A');
    ble.failNotifications(1);
    await controller?._resend();
    expect(log()).toEqual([
      german.resendNotSent,
      german.noRobotYet,
      german.resendFailed,
      german.resendNotSent,
      phone.writeRejected,
      german.resendFailed,
    ]);
  });

  it('sends to each robot in turn over the robots connected when pressed', async () => {
    ble.holdNotifications();
    await open();
    ble.connect('A');
    ble.connect('B');
    const done = controller?._resend();
    await flush();
    // B is not even asked for its notify length until A's notification is done: the robots are
    // served one after the other.
    expect(ble.pendingNotifications().map((n) => n.deviceId)).toEqual(['A']);
    expect(ble.peekCalls().filter((c) => c.op === 'maxNotifyLength')).toEqual([
      { op: 'maxNotifyLength', deviceId: 'A' },
    ]);
    // The list was fixed when the button was pressed. B is still on it and is reported as
    // disconnected; C came later and gets no lines at all.
    ble.disconnect('B');
    ble.connect('C');
    ble.releaseNotifications();
    await done;
    expect(log()).toEqual([...resendLines(maskedText), ...notSentLines(screen.robotDisconnected)]);
    expect(attempts()).toEqual(['A']);
    ble.holdNotifications(false);
    // Lets C's first send, due two seconds after it connected, run to its end.
    await advance(2000);
  });

  it('replaces the pending first send and drops half-received replies', async () => {
    ble.setMaxNotifyLength('A', 20);
    await open();
    ble.connect('A');
    ble.subscribe('A');
    ble.write('A', '{"__status"');
    // Halfway to the first send, which is due at two seconds. The resend takes its place, so the
    // count stays at one when that time comes.
    await advance(1000);
    await controller?._resend();
    expect(sent('A')).toHaveLength(1);
    await advance(5000);
    expect(sent('A')).toHaveLength(1);
    // The first half of this reply was thrown away by the resend. The rest alone must not count as
    // a refusal of what was sent since.
    ble.write('A', ':1}');
    expect(log()).toEqual(['{"__status"', ...resendLines(maskedText), ':1}']);
    expect(snapshot().notice).toBe(RadarNotice.sent);
  });
});

describe('disconnection', () => {
  it('drops everything the robot had: half reply, first-send timer, delivery and subscription', async () => {
    await open();
    await connectDelivered('A');
    ble.write('A', '{"__status"');
    ble.disconnect('A');
    expect(snapshot()).toMatchObject({ notice: RadarNotice.restart, connectedCount: 0 });

    ble.connect('A');
    // Together with the half from before the disconnection this would be an accepted reply, and a
    // frame would be waiting for the prompt.
    ble.write('A', ':0}');
    expect(host.pendingFrames).toBe(0);
    expect(snapshot().notice).toBe(RadarNotice.connected);
    // One second into the new link its first-send timer is running, and the disconnection has to
    // take that timer along.
    await advance(1000);
    ble.disconnect('A');
    expect(vi.getTimerCount()).toBe(0);

    ble.connect('A');
    await advance(2000);
    // The robot had the command on its earlier link, but a new link is served from the start, so a
    // second one goes out.
    expect(sent('A')).toHaveLength(2);

    ble.disconnect('A');
    // Too small for the command, so a send would need a subscription. The one made on the first
    // link no longer counts, and the total stays at two.
    ble.setMaxNotifyLength('A', 20);
    ble.connect('A');
    await advance(2000);
    expect(sent('A')).toHaveLength(2);
  });

  it('only the last robot leaving cancels the pending retry', async () => {
    await open();
    await connectDelivered('A');
    await connectDelivered('B');
    ble.write('A', failedReply);
    // B was not the robot waiting for the resend and A is still there, so the retry and the failed
    // caption both stay.
    ble.disconnect('B');
    expect(snapshot().notice).toBe(RadarNotice.failed);
    await advance(400);
    expect(sent('A')).toHaveLength(2);
    ble.write('A', failedReply);
    ble.disconnect('A');
    // With nobody left to send to, the timer must go at once and not run out later without a
    // target.
    expect(vi.getTimerCount()).toBe(0);
    expect(snapshot().notice).toBe(RadarNotice.restart);
  });

  it.each([
    ['goes out', false],
    ['fails', true],
  ])('a notification that %s after its robot left changes no state', async (_name, fails) => {
    ble.holdNotifications();
    await open();
    await connectDelivered('A');
    ble.disconnect('A');
    const [pending] = ble.pendingNotifications();
    // The outcome arrives after the disconnection. A failure would normally set a retry and a
    // success would change the caption; neither may happen for a link that is gone.
    if (fails) pending?.fail();
    else pending?.release();
    await flush();
    expect(snapshot().notice).toBe(RadarNotice.restart);
    expect(vi.getTimerCount()).toBe(0);
    ble.holdNotifications(false);
    ble.connect('A');
    await advance(2000);
    // sent holds only what went out: with the failure that is the new link's notification alone,
    // otherwise the old one as well.
    expect(sent('A')).toHaveLength(fails ? 1 : 2);
  });
  it('a resend whose robot leaves while its notify length is asked logs robotDisconnected and sends nothing', async () => {
    await open();
    ble.connect('A');
    // Stops the resend between choosing the robot and notifying it. The connection has to be
    // checked again after this wait, or the command would go to a robot that has left.
    const asked = ble.hold('maxNotifyLength');
    const done = controller?._resend();
    await flush();
    expect(asked.called).toBe(true);
    ble.disconnect('A');
    asked.release();
    await done;
    expect(log()).toEqual(notSentLines(screen.robotDisconnected));
    expect(attempts()).toEqual([]);
    expect(snapshot().notice).toBe(RadarNotice.restart);
  });
});

describe('reboot', () => {
  // Tells the reboot command from the Wi-Fi command by its length, and lists its attempts in
  // order, failed ones included.
  const rebootTargets = (): string[] =>
    ble
      .peekCalls()
      .flatMap((c) =>
        c.op === 'updateCharacteristicValue' && c.value.length === rebootCommand().length ? [c.deviceId] : [],
      );

  it('goes to the robots in connection order; the first failing ends it with false', async () => {
    const confirm = await prompted(['A', 'B']);
    ble.failNotifications(1, 'A');
    // B is not tried after A has failed, so the user can confirm again and both get the command in
    // the same order.
    await expect(confirm()).resolves.toBe(false);
    expect(rebootTargets()).toEqual(['A']);
    expect([host.closedCount, host.announced]).toEqual([0, 0]);

    await expect(confirm()).resolves.toBe(true);
    // The second confirm starts again from the first robot; it does not go on from where the
    // earlier one stopped.
    expect(rebootTargets()).toEqual(['A', 'A', 'B']);
    expect(sent('A').at(-1)).toEqual(rebootCommand());
    expect(sent('B').at(-1)).toEqual(rebootCommand());
    expect([host.closedCount, host.announced]).toEqual([1, 1]);
  });

  it('yields false with no robot connected', async () => {
    const confirm = await prompted(['A']);
    ble.disconnect('A');
    await expect(confirm()).resolves.toBe(false);
    expect(rebootTargets()).toEqual([]);
  });

  it('closes nothing when the dialog is already gone', async () => {
    const confirm = await prompted(['A']);
    // The user can have left the dialog while the command was on its way. The result is still
    // true, but there is nothing left to close.
    host.dialogOpen = false;
    await expect(confirm()).resolves.toBe(true);
    expect(host.closedCount).toBe(0);
  });

  describe('to a robot whose link carries less than the command', () => {
    // Three states: undefined while the confirm is undecided, then its result. A promise alone
    // cannot show that it is still waiting.
    let settled: boolean | undefined;
    const watch = (done: Promise<boolean>): Promise<boolean> => {
      settled = undefined;
      return done.then((sent) => (settled = sent));
    };

    it('is read by the robot, with offsets, while the closed screen keeps answering', async () => {
      ble.setMaxNotifyLength('A', 20);
      const confirm = await prompted(['A']);
      // Before the confirm a read gives the Wi-Fi command. After it the same characteristic gives
      // the reboot command, which is how a robot gets what the notification cut off.
      expect(ble.read('A', 0).value).toEqual(wifiBytes);
      const done = watch(confirm());
      // Closing in the middle of the wait must not take the read handler away yet: the robot still
      // has to fetch the rest of the command.
      controller?.dispose();
      await flush();
      expect(sent('A').at(-1)).toEqual(rebootCommand());
      // The notification carried the first 20 bytes; a read from inside them on has the rest.
      expect(ble.read('A', 10)).toEqual({ value: rebootCommand().slice(10), offset: 10 });
      await expect(done).resolves.toBe(true);
      // The screen was closed by the user, so the success must not ask the host to close it a
      // second time.
      expect(host.closedCount).toBe(0);

      // Once the read has decided the confirm, the closed controller lets go of the handlers, the
      // service, the advertising and the streams.
      expect(ble.readHandler).toBeNull();
      expect(ble.writeHandler).toBeNull();
      expect(ble.services).toEqual([]);
      expect(ble.advertising).toBe(false);
      for (const stream of ['connection', 'subscription', 'mtu', 'advertisingState'] as const) {
        expect(ble.listenerCount(stream)).toBe(0);
      }
    });

    it('reaches a strict robot at MTU 23 of the simulated phone, which reads what the notification cut', async () => {
      const phoneBle = new SimBlePeripheral();
      const notified: Uint8Array[] = [];
      const started = new BleWaitController({ ssid, password, peripheral: phoneBle, host, strings: screen });
      controller = started;
      started.start();
      // The simulated phone takes time for its calls, so a flush alone does not complete the
      // start-up here.
      await advance(100);
      expect(phoneBle.connectCentral('R', { notified: (_uuid, value) => notified.push(value), disconnected: () => undefined })).toBe(true);
      /** A long read as a central makes it: pieces of MTU − 1 bytes until a shorter one. */
      const readAll = (): Uint8Array => {
        const bytes: number[] = [];
        for (;;) {
          const answer = phoneBle.readRequest('R', provisioningCharacteristicUuid, bytes.length);
          bytes.push(...answer.value);
          // At MTU 23 an answer holds up to 22 bytes. A value of 44 bytes comes as 22, 22 and 0,
          // so the empty answer ends the loop too.
          if (answer.value.length < 22) return Uint8Array.from(bytes);
        }
      };
      expect(readAll()).toEqual(wifiBytes);
      phoneBle.writeRequest('R', provisioningCharacteristicUuid, 0, new TextEncoder().encode(acceptedReply));
      host.runFrame();
      await advance(100);
      // If no dialog was shown, the fallback gives false and the check for true fails, in place of
      // an error from calling nothing.
      const done = watch(host.dialogs[0]?.() ?? Promise.resolve(false));
      started.dispose();
      await advance(100);
      // The notification is cut to 20 bytes without an error. That is why its success alone does
      // not count as delivered, and the confirm stays open.
      expect(notified.at(-1)).toEqual(rebootCommand().slice(0, 20));
      expect(settled).toBeUndefined();
      expect(readAll()).toEqual(rebootCommand());
      await expect(done).resolves.toBe(true);
      await advance(100);
      expect(phoneBle.getSnapshot()).toMatchObject({ readHandlerInstalled: false, services: [], advertising: false });
      phoneBle.dispose();
    });

    it('keeps the dialog busy and logs why until the robot read it; a robot with room needs nothing', async () => {
      ble.setMaxNotifyLength('A', 20);
      const confirm = await prompted(['A', 'B']);
      const done = watch(confirm());
      await flush();
      expect(sent('B').at(-1)).toEqual(rebootCommand());
      // The line tells the user why the dialog is still busy. B, which has room for the whole
      // command, adds none.
      expect(log()).toEqual([acceptedReply, screen.extra.rebootNotifyShort]);
      await advance(4000);
      expect(settled).toBeUndefined();
      // A read by B decides nothing, because B already had the whole command. The wait is for A.
      expect(ble.read('B', 0).value).toEqual(rebootCommand());
      await flush();
      expect(settled).toBeUndefined();
      ble.read('A', 0);
      await expect(done).resolves.toBe(true);
      expect(host.closedCount).toBe(1);
    });

    // A robot that left before it had all of the command may not have acted on it: not sent.
    it.each<[string, number | null, (() => void) | undefined, boolean | undefined]>([
      ['reads nothing in 5 s', 20, undefined, undefined],
      ['cannot tell its notify length and reads nothing', null, undefined, undefined],
      ['disconnects unread', 20, () => ble.disconnect('A'), false],
      ['reconnects unread', 20, () => (ble.disconnect('A'), ble.connect('A')), false],
      ['reads the rest and disconnects', 20, () => (ble.read('A', 20), ble.disconnect('A')), true],
    ])('a robot that %s: the confirm is decided', async (_name, length, act, early) => {
      // Null stands for a length that the phone cannot tell. The controller then cannot count on
      // the notification and waits for a read, as with 20.
      ble.setMaxNotifyLength('A', length);
      const confirm = await prompted(['A']);
      const done = watch(confirm());
      await advance(1000);
      act?.();
      // With the second before it this makes 4999 ms. Cases with an early result are decided by
      // now; the others still wait, and the last millisecond turns them into false.
      await advance(3999);
      expect(settled).toBe(early);
      await advance(1);
      // An undecided confirm ends as not sent. In the last case the read from 20 followed a
      // notification of the first 20 bytes, so the robot had everything before it left.
      await expect(done).resolves.toBe(early ?? false);
      expect(host.closedCount).toBe(early === true ? 1 : 0);
    });

    it('ends the wait of a closed screen after 5 s and leaves nothing running', async () => {
      ble.setMaxNotifyLength('A', 20);
      const confirm = await prompted(['A']);
      const done = confirm();
      controller?.dispose();
      // The limit of a running confirm holds for a closed screen too, so the handlers and streams
      // it keeps alive are let go after five seconds at the latest.
      await advance(5000);
      await expect(done).resolves.toBe(false);
      expect(vi.getTimerCount()).toBe(0);
      expect(ble.readHandler).toBeNull();
      expect(ble.listenerCount('connection')).toBe(0);
    });
  });
});

describe('closing the screen', () => {
  it('cancels timers, removes handlers, stops following the streams, then stops advertising', async () => {
    await open();
    await connectDelivered('A');
    ble.write('A', failedReply);
    ble.connect('B');
    // A's resend and B's first send are both waiting, so the close has two timers of different
    // kinds to cancel.
    expect(vi.getTimerCount()).toBe(2);
    const listener = vi.fn();
    controller?.subscribe(listener);
    // Empties the record, so the list below contains the calls of the close alone.
    ble.takeCalls();

    controller?.dispose();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    // The handlers go first, so a robot cannot reach a closed controller while the advertising
    // stops and the service is removed.
    expect(ble.takeCalls()).toEqual([
      { op: 'setReadRequestHandler', installed: false },
      { op: 'setWriteRequestHandler', installed: false },
      { op: 'setExecuteWriteHandler', installed: false },
      { op: 'stopAdvertising' },
      { op: 'removeService', serviceUuid: provisioningServiceUuid },
    ]);
    for (const stream of ['connection', 'subscription', 'mtu', 'advertisingState'] as const) {
      expect(ble.listenerCount(stream)).toBe(0);
    }
    expect(ble.readHandler).toBeNull();
    expect(ble.writeHandler).toBeNull();
    expect(ble.advertising).toBe(false);
    expect(ble.services).toEqual([]);
    await advance(10_000);
    expect(ble.takeCalls()).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  // The flag says whether the start-up had got as far as setting the handlers. They come after the
  // readiness and before the service, so only the first case closes without them.
  it.each<[BleOperation, boolean]>([
    ['readiness', false],
    ['addService', true],
    ['startAdvertising', true],
  ])('while %s is pending leaves no handler, service or advertising behind', async (held, handlersWereSet) => {
    const hold = ble.hold(held);
    await open();
    controller?.dispose();
    // The held call completes after the close. The start-up has to notice this and go no further,
    // and whatever the call has just set up must be taken back.
    hold.release();
    await flush();
    expect(ble.readHandler).toBeNull();
    expect(ble.writeHandler).toBeNull();
    expect(ble.services).toEqual([]);
    expect(ble.advertising).toBe(false);
    expect(ble.peekCalls().some((c) => c.op === 'setReadRequestHandler' && c.installed)).toBe(handlersWereSet);
    expect(snapshot().log).toEqual([]);
  });

  it('drops what finishes later: a failed send, an accepted reply waiting for its frame', async () => {
    ble.holdNotifications();
    await open();
    ble.connect('A');
    ble.connect('B');
    const resend = controller?._resend();
    await flush();
    // The reply is accepted, but the prompt still waits for its frame when the screen closes.
    ble.write('B', acceptedReply);
    const shown = snapshot();
    controller?.dispose();
    ble.pendingNotifications()[0]?.fail();
    await resend;
    host.runFrame();
    await flush();
    // The very same snapshot object: nothing that finishes after the close may publish.
    expect(snapshot()).toBe(shown);
    // The resend had B next on its list, and the close ends it before B is reached.
    expect(attempts()).toEqual(['A']);
    expect(host.dialogs).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the password', () => {
  // The fixed messages that the controller can write into the log. They are needed to tell a
  // password that happens to be part of such a message from one that was leaked.
  const loggedKeys: StringKey[] = [
    'bluetoothOff',
    'bluetoothDenied',
    'bluetoothUnsupported',
    'bluetoothUnavailable',
    'advertiseFailed',
    'noRobotYet',
    'robotDisconnected',
    'stillSending',
    'writeRejected',
    'resendSent',
    'resendNotSent',
    'resendOk',
    'resendFailed',
  ];
  const replies = ['{"__status"', ':1}', failedReply, acceptedReply];
  // Pieces that are hard on the masking: quotes, backslashes and braces that look like JSON, the
  // key itself, characters of several bytes, and control characters that JSON escapes.
  const tricky = fc.constantFrom('"', '\\', 'pwd', '"pwd":"', '","pwd":"x', '{', '}', 'é', '密码', '😀', '\n', '\u0001');
  // Plain text, whole visible characters, any code points, and mixtures with the tricky pieces.
  // None is empty, because an empty string is contained in every line.
  const passwords = fc.oneof(
    fc.string({ minLength: 1, maxLength: 24 }),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 }),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 12 }),
    fc.array(fc.oneof(tricky, fc.string({ maxLength: 3 })), { minLength: 1, maxLength: 6 }).map((p) => p.join('')),
  );
  // Names with blanks at their ends are left out, so the name in the log equals the one that was
  // generated.
  const ssids = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 }).filter((s) => s.trim() === s && s !== '');

  it('appears in no log line, snapshot field or console output, however it is made', async () => {
    const consoleSpies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    );
    await fc.assert(
      fc.asyncProperty(ssids, passwords, async (name, pass) => {
        // Text that is logged whatever the password is: the fixed messages, the notice names,
        // the robot's replies and the command with its password masked (which shows the Wi-Fi
        // name). A password found inside one of them is shown by that text, not leaked, so the
        // property can only speak about the others.
        const fixedTexts = [
          ...loggedKeys.flatMap((key) => [stringTables.en?.[key] ?? '', stringTables.ja?.[key] ?? '']),
          ...Object.values(RadarNotice),
          ...replies,
          maskedCommandText(wifiConnectCommand(name, '')),
        ];
        // The password as typed and as it stands inside JSON. With a quote or a line break the two
        // differ, and a log of the raw command would show the second.
        const forms = [pass, JSON.stringify(pass).slice(1, -1)];
        // Gives up on a sample, without failing, if one of the fixed texts contains the password.
        // The single letter a, for instance, says nothing when it turns up in a message.
        fc.pre(forms.every((form) => fixedTexts.every((text) => !text.includes(form))));

        // beforeEach runs once for the whole property, not once per sample, so the fakes are
        // renewed here.
        ble.reset();
        host = new FakeHost();
        // Each step from here on brings out another kind of log line, beginning with the start
        // that fails.
        ble.failNext('startAdvertising');
        const opened = await open(name, pass);
        ble.changeAdvertisingState('error');
        await opened._resend();
        await connectDelivered('A');
        await opened._resend();
        ble.write('A', failedReply);
        await advance(400);
        // One failure for the resend itself and one for the retry that follows 400 ms later.
        ble.failNotifications(2);
        await opened._resend();
        await advance(400);
        // From here the retry stays on its way, so the next Send again meets a busy robot and logs
        // that instead.
        ble.holdNotifications();
        ble.write('A', failedReply);
        await advance(400);
        await opened._resend();
        ble.releaseNotifications();
        ble.holdNotifications(false);
        ble.write('A', '{"__status"');
        ble.write('A', ':1}');
        ble.write('A', acceptedReply);
        host.runFrame();
        await flush();
        opened.revealLog();
        const shown = opened.getSnapshot();
        opened.dispose();
        await flush();

        // Everything a user or a console could have seen. Arguments that are no strings are
        // written out with inspect, so a password inside an object would be found as well.
        const logged = [
          ...shown.log,
          shown.notice,
          ...consoleSpies.flatMap((spy) =>
            spy.mock.calls.flat().map((arg) => (typeof arg === 'string' ? arg : inspect(arg))),
          ),
        ];
        // Cleared before the assertions, so a failing sample leaves nothing behind for the next
        // one.
        for (const spy of consoleSpies) spy.mockClear();
        // The run did log the command (masked) and the send failures, so the check has teeth.
        expect(shown.log).toContain(maskedCommandText(wifiConnectCommand(name, pass)));
        expect(shown.log).toContain(phone.writeRejected);
        expect(shown.rebootPrompted).toBe(true);
        for (const form of forms) {
          expect(logged.filter((line) => line.includes(form))).toEqual([]);
        }
        expect(vi.getTimerCount()).toBe(0);
      }),
      { numRuns: 100 },
    );
  });
});

describe('one record per connection', () => {
  it.each([
    ['goes out', false],
    ['fails', true],
  ])('a notification that %s for the earlier link changes nothing about the new one', async (_name, fails) => {
    ble.holdNotifications();
    await open();
    await connectDelivered('A');
    // The notification of the first link, still open while the robot disconnects and comes back
    // under the same device ID.
    const [earlier] = ble.pendingNotifications();
    ble.disconnect('A');
    ble.connect('A');
    if (fails) earlier?.fail();
    else earlier?.release();
    await flush();
    expect(snapshot().notice).toBe(RadarNotice.connected);
    // The one timer is the new link's first send. The old link's failure must not have set a retry
    // beside it.
    expect(vi.getTimerCount()).toBe(1);
    await advance(2000);
    expect(ble.pendingNotifications().map((n) => n.deviceId)).toEqual(['A']);
    ble.releaseNotifications();
    await flush();
    expect(snapshot().notice).toBe(RadarNotice.sent);
    expect(log()).toEqual([]);
  });

  it('lets a new link send while the earlier one still waits for its notification', async () => {
    ble.holdNotifications();
    ble.setMaxNotifyLength('A', 20);
    await open();
    ble.connect('A');
    await advance(2000);
    ble.subscribe('A');
    await flush();
    expect(ble.pendingNotifications()).toHaveLength(1);
    ble.disconnect('A');
    ble.connect('A');
    await advance(2000);
    ble.subscribe('A');
    await flush();
    // Being busy belongs to the connection and not to the device ID. Otherwise the old
    // notification, which is still open, would keep the new link from getting anything.
    expect(ble.pendingNotifications()).toHaveLength(2);
    ble.releaseNotifications();
    await flush();
  });

  it('drops a notify length that was asked for the earlier link', async () => {
    await open();
    ble.connect('A');
    const asked = ble.hold('maxNotifyLength');
    await advance(2000);
    expect(asked.called).toBe(true);
    // The ID is connected again when the length arrives, so a check by ID alone would let the old
    // send go on. Only the new link's own timer may send.
    ble.disconnect('A');
    ble.connect('A');
    asked.release();
    await flush();
    expect(attempts()).toEqual([]);
    await advance(2000);
    expect(sent('A')).toEqual([wifiBytes]);
  });

  it('does not retry on a robot that reconnected since the retry was set', async () => {
    await open();
    await connectDelivered('A');
    await connectDelivered('B');
    ble.write('A', failedReply);
    ble.disconnect('A');
    ble.connect('A');
    await advance(400);
    // These are the two first sends. The resend was due now, but the link it was set for has
    // ended.
    expect(attempts()).toEqual(['A', 'B']);
    expect(log()).toEqual([failedReply]);
    // 400 ms and 1600 ms make the two seconds after which the new link gets its own first send.
    await advance(1600);
    expect(attempts()).toEqual(['A', 'B', 'A']);
    expect(log()).toEqual([failedReply]);
  });
});

describe('a subscription while a send is under way', () => {
  it('sends after the notify length came, even when the command does not fit', async () => {
    ble.setMaxNotifyLength('A', 20);
    await open();
    ble.connect('A');
    const asked = ble.hold('maxNotifyLength');
    await advance(2000);
    expect(asked.called).toBe(true);
    // The subscription comes while the timed send is still asking for the length. It has to be
    // remembered: the answer of 20 alone would stop the send.
    ble.subscribe('A');
    asked.release();
    await flush();
    expect(sent('A')).toEqual([wifiBytes]);
    expect(snapshot().notice).toBe(RadarNotice.sent);
    await advance(5000);
    expect(attempts()).toEqual(['A']);
  });

  it('sends once more after a notification that did not fit, but not after one that fitted', async () => {
    ble.holdNotifications();
    ble.setMaxNotifyLength('A', 20);
    await open();
    ble.connect('A');
    ble.connect('B');
    await advance(2000);
    ble.subscribe('A');
    ble.subscribe('B');
    await flush();
    // B took the command in one notification at 2 s; A, which cannot, only on subscribing.
    expect(ble.pendingNotifications().map((n) => n.deviceId)).toEqual(['B', 'A']);
    // Both subscribe again while their notifications are on the way. B's held the whole command
    // and needs no second one; A's did not, so another follows as soon as the first is done.
    ble.subscribe('A');
    ble.subscribe('B');
    ble.releaseNotifications();
    await flush();
    expect(ble.pendingNotifications().map((n) => n.deviceId)).toEqual(['A']);
    ble.releaseNotifications();
    await flush();
    expect(attempts()).toEqual(['B', 'A', 'A']);
  });
});

describe('replies that are not whole', () => {
  it('never reads a byte that was not written as accepted', async () => {
    await open();
    await connectDelivered('A');
    ble.write('A', '{"__status":', 0);
    // The first piece fills positions 0 to 11, so this one leaves a gap at 12. Read without the
    // gap, the text would be {"__status":0}, an acceptance that the robot never wrote.
    ble.write('A', '0}', 13);
    host.runFrame();
    await flush();
    expect(snapshot().notice).toBe(RadarNotice.sent);
    expect(host.dialogs).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // Fills the gap and completes {"__status":10}, which is a refusal.
    ble.write('A', '1', 12);
    expect(log()).toEqual(['{"__status":', '********', '{"__status":10}']);
    expect(snapshot().notice).toBe(RadarNotice.failed);
    await advance(400);
  });

  it('still removes the 0x00 bytes the robot wrote itself', async () => {
    await open();
    await connectDelivered('A');
    ble.write('A', '{"__status":', 0);
    // The same position as in the test before, but this time the robot wrote the 0x00 itself.
    // There is no gap, and the byte can be taken out.
    ble.write('A', Uint8Array.from([0x00]), 12);
    ble.write('A', '0}', 13);
    expect(log().at(-1)).toBe(acceptedReply);
    host.runFrame();
    await flush();
    expect(host.dialogs).toHaveLength(1);
  });

  // Parsing makes 1e-400 a plain 0, so the status is judged by its digits as written. Where a key
  // occurs twice the last one counts, an escaped key counts like a plain one, and a status inside
  // another object or a string does not count.
  it.each<[string, RadarNotice]>([
    ['{"__status":1e-400}', RadarNotice.failed],
    ['{"__status":-1e-400}', RadarNotice.failed],
    ['{"__status":0.0000001}', RadarNotice.failed],
    ['{"__status":0e-400}', RadarNotice.sent],
    ['{"__status":-0.000E+99}', RadarNotice.sent],
    ['{"__status":"1e-400"}', RadarNotice.failed],
    ['{"__status":1,"inner":{"__status":0}}', RadarNotice.failed],
    ['{"msg":"\\"__status\\":0","__status":1e-9}', RadarNotice.failed],
    ['{"\\u005f_status":1e-400}', RadarNotice.failed],
    ['{"\\u005f_status":0}', RadarNotice.sent],
    ['{"__status":0,"__status":1e-400}', RadarNotice.failed],
    ['{"__status":1e-400,"__status":0}', RadarNotice.sent],
    ['{"inner":{"__status":0},"msg":"{\\"__status\\":0}"}', RadarNotice.connected],
  ])('judges %s by its literal: notice %s', async (reply, notice) => {
    await open();
    ble.connect('A');
    ble.write('A', reply);
    expect(snapshot().notice).toBe(notice);
    host.runFrame();
    await advance(400);
    // The prompt has to agree with the caption: only the replies judged as accepted lead to a
    // dialog.
    expect(host.dialogs).toHaveLength(notice === RadarNotice.sent ? 1 : 0);
  });
});

describe('caps', () => {
  it('refuses a piece placed past 512 bytes as too long for the attribute, with one line', async () => {
    await open();
    ble.connect('A');
    ble.write('A', '{"__status":');
    // 500 and 13 make 513, one more than an attribute value may have. 0x0d is the ATT error for an
    // invalid length.
    expect(ble.write('A', 'x'.repeat(13), 500)).toEqual({ status: 0x0d });
    expect(ble.write('A', 'x', 512)).toEqual({ status: 0x0d });
    expect(log()).toEqual(['{"__status":', screen.extra.writeOutOfRange, screen.extra.writeOutOfRange]);
    // The refused pieces have left the buffer as it was: its 12 bytes are still there, and this
    // piece completes the accepted reply.
    expect(ble.write('A', '0}', 12)).toEqual({});
    expect(log().slice(3)).toEqual([acceptedReply]);
    expect(snapshot().notice).toBe(RadarNotice.sent);
    host.runFrame();
    await flush();
  });

  it('appends plain writes past 512 bytes, and drops an unfinished reply at 4 KiB with the failed caption', async () => {
    await open();
    ble.connect('A');
    // 8 and 600 make 608 bytes. The limit of 512 is for pieces placed by an offset, while writes
    // at offset 0 are appended past it.
    ble.write('A', `{"msg":"${'m'.repeat(600)}`);
    ble.write('A', '","__status":1}');
    expect(log().at(-1)).toBe(`{"msg":"${'m'.repeat(600)}","__status":1}`);
    expect(snapshot().notice).toBe(RadarNotice.failed);
    ble.write('A', `{"msg":"${'m'.repeat(500)}`);
    // 508 bytes and seven times 500 make 4008, still below 4096; the eighth piece would bring it
    // to 4508, so there the reply is dropped.
    for (let piece = 0; piece < 8; piece++) ble.write('A', 'm'.repeat(500));
    expect(log().at(-1)).toBe(screen.extra.replyTooLong);
    expect(snapshot().notice).toBe(RadarNotice.failed);
    // The end of the dropped reply stands alone, so its status of 0 does not count as accepted.
    ble.write('A', '","__status":0}');
    expect(log().at(-1)).toBe('","__status":0}');
    await advance(400);
  });

  it('keeps the last 300 log lines', async () => {
    await open();
    for (let line = 1; line <= 305; line++) controller?._addLog(`line ${line}`);
    expect(log()).toHaveLength(300);
    // 305 lines are five too many, so the oldest five have gone.
    expect(log()[0]).toBe('line 6');
    expect(log().at(-1)).toBe('line 305');
  });
});

describe('masking what the robot writes', () => {
  // A piece without an offset is written at 0, which appends it to what came before.
  type Piece = readonly [text: string, offset?: number];
  // A piece that leaves the reply unfinished is logged as it came; the one that completes it is
  // logged as the whole reply. In the last case 'hunte' fills positions 8 to 12 and closes the gap
  // before 13. The piece that came after the gap is masked completely, since it could belong to
  // the password.
  it.each<[string, Piece[], string[]]>([
    [
      'a reply that echoes the command',
      [[`{"__status":0,"cmd":${new TextDecoder().decode(wifiBytes)}}`]],
      [`{"__status":0,"cmd":${maskedText}}`],
    ],
    [
      'pieces appended, split inside the password',
      [['{"__status":1,"cmd":{"pwd":"hun'], ['te'], ['r2"}}']],
      ['{"__status":1,"cmd":{"pwd":"********', '********', '{"__status":1,"cmd":{"pwd":"********"}}'],
    ],
    [
      'pieces at offsets, split inside the password',
      [['{"pwd":"hu', 0], ['nter2","__sta', 10], ['tus":1}', 23]],
      ['{"pwd":"********', '********","__sta', '{"pwd":"********","__status":1}'],
    ],
    [
      'a piece that ends inside the key',
      [['{"__status":1,"pw'], ['d":"hunter2'], ['"}']],
      ['{"__status":1,"pw', 'd":"********', '{"__status":1,"pwd":"********"}'],
    ],
    [
      'a piece that ends just before the value',
      [['{"__status":1,"pwd":'], ['"hunter2"}']],
      ['{"__status":1,"pwd":', '{"__status":1,"pwd":"********"}'],
    ],
    [
      'a nested password, a password that is no string, an escaped key',
      [['{"__status":1,"a":[{"b":{"pwd":"hunter2"}}],"pwd":{"x":"hunter2"},"p\\u0077d":"hunter2"}']],
      ['{"__status":1,"a":[{"b":{"pwd":"********"}}],"pwd":********,"p\\u0077d":"********"}'],
    ],
    [
      'a number kept as written',
      [['{"__status":1e-400,"pwd":"hunter2"}']],
      ['{"__status":1e-400,"pwd":"********"}'],
    ],
    [
      'a piece after a gap, which could stand anywhere',
      [['{"pwd":"', 0], ['r2"}', 13], ['hunte', 8]],
      ['{"pwd":"********', '********', '{"pwd":"********"}'],
    ],
  ])('%s', async (_name, pieces, expected) => {
    await open();
    ble.connect('A');
    for (const [text, offset] of pieces) ble.write('A', text, offset ?? 0);
    expect(log()).toEqual(expected);
    // The replies with status 0 have asked for a frame and those with status 1 have set a resend;
    // both are let run to their end.
    host.runFrame();
    await advance(400);
  });
});

describe('no dead end and no false success around the reboot', () => {
  it('after the robot left, a confirm says not sent, advertises again, and the robot that comes back gets the command', async () => {
    const confirm = await prompted(['A']);
    expect(ble.advertising).toBe(false);
    ble.disconnect('A');
    await expect(confirm()).resolves.toBe(false);
    await flush();
    // The prompt had stopped the advertising. Without starting it again after the failed confirm,
    // the robot could not find the phone and come back.
    expect(ble.advertising).toBe(true);
    expect(host.closedCount).toBe(0);
    const before = sent('A').length;
    ble.connect('A');
    await advance(2000);
    // Back for the reboot, not for the Wi-Fi details again.
    expect(sent('A')).toHaveLength(before);
    await expect(confirm()).resolves.toBe(true);
    expect(sent('A').slice(before)).toEqual([rebootCommand()]);
    expect(host.closedCount).toBe(1);
  });

  it('the way out after a failed confirm closes the dialog and the screen, and only then', async () => {
    await prompted(['A']);
    // The way out that the dialog offers after a failure. The failed confirm itself closes
    // nothing, so the count of one comes from this call.
    const closeAfterFailure = host.closers[0];
    ble.failNotifications(1);
    await expect(host.dialogs[0]?.()).resolves.toBe(false);
    closeAfterFailure?.();
    expect(host.closedCount).toBe(1);
  });

  it.each<[string, () => void]>([
    ['while its notify length is asked', () => undefined],
    ['while its notification goes out', () => ble.holdNotifications()],
  ])('a robot that leaves %s counts as not sent', async (_when, setUp) => {
    const confirm = await prompted(['A']);
    setUp();
    const length = ble.hold('maxNotifyLength');
    const done = confirm();
    await flush();
    // The robot was connected when the confirm began, so the connection has to be checked again
    // after the wait. Sending to a link that is gone must not pass for success.
    ble.disconnect('A');
    length.release();
    await flush();
    ble.releaseNotifications();
    await expect(done).resolves.toBe(false);
    expect(host.closedCount).toBe(0);
  });

  it.each<[string, BleOperation]>([
    ['notify length', 'maxNotifyLength'],
    ['notification', 'updateCharacteristicValue'],
  ])('a confirm whose %s never answers yields false after 5 s', async (_what, operation) => {
    const confirm = await prompted(['A']);
    const held = ble.hold(operation);
    let settled: boolean | undefined;
    void confirm().then((sent) => (settled = sent));
    // One millisecond short of the limit the call has been made and the confirm is still
    // undecided.
    await advance(4999);
    expect(held.called).toBe(true);
    expect(settled).toBeUndefined();
    await advance(1);
    expect(settled).toBe(false);
    // The held call fails after the confirm has been decided. That late failure must not cause an
    // error of its own.
    held.fail();
    await flush();
  });
});

describe('robots the screen did not see connect', () => {
  it('adopts a robot still connected from before the screen opened, and one that writes without a connection event', async () => {
    // Connected before the controller follows the stream, so no event tells of it. The start-up's
    // question for connected devices finds it.
    ble.connectSilently('A');
    await open();
    expect(snapshot().notice).toBe(RadarNotice.connected);
    await advance(2000);
    expect(sent('A')).toEqual([wifiBytes]);
    await controller?._resend();
    expect(log()).toEqual(resendLines(maskedText));
    // A write proves that B is there. It is taken on as connected, and its refusal is judged and
    // answered like any other.
    ble.write('B', failedReply);
    expect(snapshot().connectedCount).toBe(2);
    expect(snapshot().notice).toBe(RadarNotice.failed);
    await advance(400);
    expect(attempts().at(-1)).toBe('B');
  });

  it('adopts a robot that subscribes without a connection event and sends it the command', async () => {
    await open();
    // With too little room for the command, only the subscription can bring it out. The send
    // therefore shows that the event which made the robot known was also counted as its
    // subscription.
    ble.setMaxNotifyLength('C', 20);
    // Its link came while nobody listened; the first the screen hears of it is the subscription.
    ble.connectSilently('C');
    ble.subscribe('C');
    await advance(2000);
    expect(sent('C')).toEqual([wifiBytes]);
  });
});

describe('long writes at their execute', () => {
  const prepare = (device: string, text: string, offset: number) => ble.write(device, text, offset, provisioningCharacteristicUuid, true);

  it('a cancelled long write is not judged, even when its pieces already held a whole reply', async () => {
    await open();
    ble.connect('A');
    prepare('A', '{"__stat', 0);
    prepare('A', 'us":0}', 8);
    // Cancelling is a normal end and is answered with success, although the queue held a complete
    // accepted reply.
    expect(ble.executeWrite('A', false)).toEqual({ status: 0 });
    host.runFrame();
    await flush();
    expect(host.dialogs).toHaveLength(0);
    expect(log()).toEqual([]);
    expect(snapshot().notice).toBe(RadarNotice.connected);
  });

  // In the first case the value has 8 bytes and the next piece starts at 12. In the second, 406
  // and 200 make 606 bytes. The pieces are taken when prepared, and the error comes with the
  // execute.
  it.each<[string, [string, number][], number]>([
    ['a piece past the value assembled so far', [['{"__stat', 0], ['0}', 12]], 0x07],
    ['a value past 512 bytes', [[`{"a":"${'x'.repeat(400)}`, 0], ['x'.repeat(200), 406]], 0x0d],
  ])('answers an execute with %s with its ATT error, and judges nothing', async (_case, pieces, status) => {
    await open();
    ble.connect('A');
    for (const [text, offset] of pieces) expect(prepare('A', text, offset).status).toBeUndefined();
    expect(ble.executeWrite('A', true)).toEqual({ status });
    expect(snapshot().notice).toBe(RadarNotice.connected);
    // The queue is gone: a new long write starts afresh.
    prepare('A', failedReply, 0);
    // The failed execute has emptied the queue, or the pieces from before would spoil this reply
    // too.
    expect(ble.executeWrite('A', true)).toEqual({ status: 0 });
    expect(log().at(-1)).toBe(failedReply);
    await advance(400);
  });
});

describe('the caption when the phone cannot advertise', () => {
  it.each<[BleReadiness, string]>([
    ['poweredOff', screen.bluetoothOff],
    ['unauthorized', screen.bluetoothDenied],
    ['unsupported', screen.bluetoothUnsupported],
    ['notDetermined', screen.bluetoothUnavailable],
  ])('shows why while Bluetooth is %s, and advertises once it is ready again', async (readiness, caption) => {
    ble.readinessValue = readiness;
    await open();
    expect(snapshot().note).toBe(readiness === 'poweredOff' ? 'bluetoothOff' : readinessNote(readiness));
    // The note is a key into the string table, so the caption follows the screen's language. The
    // fallback key leads to another text, which makes an unset note fail here.
    expect(screen[snapshot().note ?? 'close']).toBe(caption);
    expect(ble.advertising).toBe(false);
    // The change of readiness alone starts the advertising that the first try had to leave out;
    // the user does nothing for it.
    ble.changeReadiness('ready');
    await flush();
    expect(ble.advertising).toBe(true);
    expect(snapshot().note).toBeUndefined();
    expect(snapshot().notice).toBe(RadarNotice.restart);
  });

  it('shows a failed start, and a Bluetooth that goes off while advertising, until it is ready again', async () => {
    // Fails a single time, so the start that follows the return to ready succeeds.
    ble.failNext('startAdvertising');
    await open();
    expect(snapshot().note).toBe('advertiseFailed');
    ble.changeReadiness('poweredOff');
    // The newer reason takes the place of the older one.
    expect(snapshot().note).toBe('bluetoothOff');
    ble.changeReadiness('ready');
    await flush();
    expect(ble.advertising).toBe(true);
    expect(snapshot().note).toBeUndefined();
  });

  it('says that no robot is there when Send again finds none, until the caption changes', async () => {
    await open();
    await controller?._resend();
    expect(snapshot().note).toBe('noRobotYet');
    ble.connect('A');
    // A new connection changes the caption, and the note about an absent robot goes with it.
    expect(snapshot().note).toBeUndefined();
    expect(snapshot().notice).toBe(RadarNotice.connected);
  });
});

/**
 * The note expected for each readiness. The entry for ready is there because the type asks for all
 * of them; no test looks it up.
 */
function readinessNote(readiness: BleReadiness): string {
  return { poweredOff: 'bluetoothOff', unauthorized: 'bluetoothDenied', unsupported: 'bluetoothUnsupported', notDetermined: 'bluetoothUnavailable', ready: '' }[readiness];
}

describe('the password in pieces of an echoed reply', () => {
  const secret = 'hunter2secret';
  const echoed = `{"__status":0,"cmd":{"__p":"/hw/wifi/sta/save","ssid":"Wlan","pwd":"${secret}"}}`;

  it('shows in no log line, whole or where a piece cut it, however the reply is split', async () => {
    // Up to eight different cut positions, none at either end, so the reply comes in two to nine
    // pieces and none of them is empty.
    const cuts = fc.uniqueArray(fc.integer({ min: 1, max: echoed.length - 1 }), { minLength: 1, maxLength: 8 });
    await fc.assert(
      fc.asyncProperty(cuts, async (raw) => {
        ble.reset();
        host = new FakeHost();
        const opened = await open('Wlan', secret);
        ble.connect('A');
        // Sorted with a comparison of numbers, since the default order is by text and would put 10
        // before 9.
        const bounds = [0, ...[...raw].sort((a, b) => a - b), echoed.length];
        for (let i = 0; i + 1 < bounds.length; i++) ble.write('A', echoed.slice(bounds[i], bounds[i + 1]));
        // Read before the close, so it has every line that the pieces made.
        const lines = opened.getSnapshot().log;
        opened.dispose();
        await flush();
        expect(lines.filter((line) => line.includes(secret))).toEqual([]);
        // Tries each place where a cut could split the password: with k = 7 no line may end with
        // "hunter2" or start with "secret".
        for (let k = 1; k < secret.length; k++) {
          expect(lines.filter((line) => line.startsWith(secret.slice(k)) || line.endsWith(secret.slice(0, k)))).toEqual([]);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('the tail of an echoed reply arriving first is masked', async () => {
    await open('Wlan', secret);
    ble.connect('A');
    // The opening of the reply never came, so this is no valid JSON. The masking has to go by the
    // key alone.
    ble.write('A', `"pwd":"${secret}"}}`);
    expect(log()).toEqual(['"pwd":"********"}}']);
  });
});
