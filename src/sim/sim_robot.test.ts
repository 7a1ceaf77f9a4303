/*
 * Runs simulated robots against a simulated phone's Bluetooth under fake timers and checks how
 * Wi-Fi details and the reboot command travel between them. Most cases pair a real
 * BleWaitController with a robot through one shared SimBlePeripheral, then compare the
 * controller's log with the robot's state. The last group leaves the controller out and puts a
 * hand-driven GATT server in its place, so that a test can pick each value read, notification and
 * write answer. Every test starts with a new phone, peripheral, site state and robot set, held in
 * module variables that the helpers replace. Time moves only when a test advances it, so a call
 * that waits for a timer has to be started first, then time advanced, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/fake_platform';
import { AppStrings } from '../l10n/app_strings';
import { installPlatform } from '../platform/index';
import type { BleWriteRequest, BleWriteResult } from '../platform/index';
import {
  advertisedLocalName,
  maskedCommandText,
  provisioningCharacteristicUuid,
  provisioningService,
  provisioningServiceUuid,
  wifiConnectCommand,
} from '../provisioning/messages';
import { BleWaitController, type BleWaitHost } from '../screens/ble_provision_screen/ble_wait_controller';
import { afterFrame } from '../ui/after_frame';
import { homeNetwork, simScenarios } from './scenarios';
import { type SimBleOperation, SimBlePeripheral } from './sim_ble_peripheral';
import { SimPhone } from './sim_phone';
import type { SimRobotBehaviour, SimRobotState, SimRobotTimings } from './sim_robot';
import { SimRobots } from './sim_robots';
import { SimSiteState } from './sim_site_state';

/** The waiting screen's view as far as the controller needs it. */
class TestHost implements BleWaitHost {
  /**
   * Callbacks of the dialogs shown so far, oldest first. They stay in the list after use, which
   * lets a test confirm the same dialog a second time after a failed attempt.
   */
  readonly confirms: (() => Promise<boolean>)[] = [];
  open = false;
  /**
   * Counts closings instead of holding a flag, so a test can tell that the screen was not closed
   * at all.
   */
  closed = 0;

  showRebootDialog(onConfirm: () => Promise<boolean>): void {
    this.confirms.push(onConfirm);
    this.open = true;
  }

  closeRebootDialogAndScreen(): void {
    this.open = false;
    this.closed += 1;
  }

  isRebootDialogOpen(): boolean {
    return this.open;
  }

  /**
   * Inside the method the name refers to the imported function, not to the method itself, so this
   * delegates to the real frame scheduling and does not recurse.
   */
  afterFrame(callback: () => void): void {
    afterFrame(callback);
  }

  /**
   * There is no log view to scroll here; the method exists only because the host interface asks
   * for it.
   */
  scrollLogToEnd(): void {}
}

const strings = AppStrings.forCode('en');
const ssid: string = homeNetwork.ssid;
const password: string = homeNetwork.password;
const command = wifiConnectCommand(ssid, password);
/**
 * What a robot's state should hold after it received the command whole. Tests slice it to express
 * a cut: at MTU 23 a notification carries 20 bytes, so a cut one is commandText.slice(0, 20).
 */
const commandText = new TextDecoder().decode(command);
/**
 * The form in which the app's log shows a command it sent, without the password.
 */
const masked = maskedCommandText(command);
/**
 * 14 bytes, so it fits in one piece even at MTU 23, where a plain write carries 20 bytes and a
 * strict robot's long write 18.
 */
const accepted = '{"__status":0}';
/**
 * 46 bytes, so at MTU 23 it needs three pieces either way: 18 + 18 + 10 for a strict long write,
 * 20 + 20 + 6 for plain pieces. The expected request lists below depend on this length.
 */
const failed = '{"__status":1,"msg":"Wi-Fi details not saved"}';
/**
 * 21 bytes, one more than a notification carries at MTU 23: the cut form lacks just the closing
 * brace. A read at MTU 23 carries 22 bytes, so the whole command comes back in a single read.
 */
const reboot = '{"__p":"/sys/reboot"}';
/** Reads of 22 bytes at MTU 23, until a shorter piece ends the long read. */
const readsAtMtu23 = Math.floor(command.length / 22) + 1;

let phone: SimPhone;
let ble: SimBlePeripheral;
let sites: SimSiteState;
let robots: SimRobots;
let host: TestHost;
let controller: BleWaitController | undefined;

/**
 * The async variant lets promise callbacks run between timers. The exchange alternates between the
 * two, so a purely synchronous advance would leave steps that follow an await unscheduled.
 */
const advance = async (ms: number): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};
/**
 * Empty while no controller is open, so it can be called at any point of a test.
 */
const log = (): readonly string[] => controller?.getSnapshot().log ?? [];
/**
 * Counts lines equal to the whole text, not lines that merely contain it.
 */
const count = (lines: readonly string[], line: string): number => lines.filter((l) => l === line).length;

/**
 * Replaces the robots made in beforeEach with ones that have other timings. The old set is
 * disposed first, because both would otherwise act on the same peripheral. Call it before taking
 * robots.robot, since an earlier reference would belong to the disposed set.
 */
function makeRobots(timings?: Partial<SimRobotTimings>): SimRobots {
  robots.dispose();
  robots = new SimRobots({ peripheral: ble, phone, sites, ...(timings ? { timings } : {}) });
  return robots;
}

/**
 * Starts the app's side of the exchange with the details the robot is to receive. The controller
 * is kept in the module variable so that log(), confirmReboot() and afterEach reach it.
 */
function open(name = ssid, pass = password): BleWaitController {
  controller = new BleWaitController({ ssid: name, password: pass, peripheral: ble, host, strings });
  controller.start();
  return controller;
}

/** Confirms the reboot dialog and lets the robots restart. */
async function confirmReboot(): Promise<boolean> {
  // Takes the newest dialog; after a failed confirm without a new dialog this is the same callback
  // again.
  const confirm = host.confirms.at(-1);
  if (!confirm) throw new Error('no reboot dialog');
  // Not awaited yet: the sending needs timers to run, and with fake timers an await here would
  // never end. Time is advanced first, then the result is collected.
  const result = confirm();
  await advance(200);
  const sent = await result;
  // A successful confirm ends the app's side, as leaving the screen would. After a failed one the
  // controller stays alive so that the test can confirm again.
  if (sent) controller?.dispose();
  // Runs for a failed confirm too: a lenient robot may have restarted even though the app could
  // not count it, and its restart needs this time to finish.
  await advance(2000);
  return sent;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Installed before any controller is made, with English as the phone's language to match the
  // strings the tests compare with.
  installPlatform(createFakePlatform({ preferredLocales: () => [{ languageCode: 'en' }] }));
  phone = new SimPhone(simScenarios.online);
  ble = new SimBlePeripheral();
  sites = new SimSiteState();
  robots = new SimRobots({ peripheral: ble, phone, sites });
  host = new TestHost();
  controller = undefined;
});

// The order matters: the controller closes while the peripheral can still answer, then the robots
// go, then the peripheral they use.
afterEach(async () => {
  controller?.dispose();
  // The phone answers what the close asks (stop advertising, remove the service) before it goes.
  await advance(100);
  robots.dispose();
  ble.dispose();
  // A timer left over here means that one of the disposed objects still had work scheduled, so
  // every test also checks the clean-up.
  expect(vi.getTimerCount()).toBe(0);
});

describe('the default robot', () => {
  it('is strict, reads the command in pieces at MTU 23 and is accepted in one write', async () => {
    open();
    const robot = robots.robot;
    robot.powerOn();
    await advance(1500);

    // The accepted reply alone opens the prompt; nobody has confirmed a reboot yet, which is why
    // the state below still says offline.
    expect(controller?.getSnapshot().rebootPrompted).toBe(true);
    expect(host.confirms).toHaveLength(1);
    // Advertising has ended by the time the robot has been served.
    expect(ble.getSnapshot().advertising).toBe(false);
    expect(robot.state()).toMatchObject({
      powered: true,
      connected: true,
      subscribed: true,
      mtu: 23,
      behaviour: { strict: true, echo: false },
      reads: readsAtMtu23,
      writes: 1,
      // Subscribed within two seconds: the first send waits for the timer, and the reply came first.
      notifications: 0,
      received: [commandText],
      replies: [accepted],
      wifi: { ssid, password },
      online: false,
    });
    expect(log()).toEqual([accepted]);
    // The robot's own log shows the password it received; the app's log never does.
    expect(robot.log.some((line) => line.includes(password))).toBe(true);
    expect(log().some((line) => line.includes(password))).toBe(false);
  });

  // The phone cannot tell that a robot which left without reading the rest acted on what it had.
  it('when lenient, restarts on the reboot command cut to 20 bytes at MTU 23 and goes online, which the confirm cannot count', async () => {
    open();
    const robot = robots.robot;
    robot.powerOn({ strict: false });
    await advance(1500);
    // False although the robot goes online: the result tells what the app could confirm, not what
    // the robot did. The checks below therefore look at the robot and the site state instead.
    expect(await confirmReboot()).toBe(false);
    expect(host.closed).toBe(0);
    expect(robot.state()).toMatchObject({
      received: [commandText, reboot.slice(0, 20)],
      reads: readsAtMtu23,
      connected: false,
      online: true,
      phase: 'online',
    });
    expect(robot.log.at(-1)).toBe(`Restarted and joined "${ssid}": online`);
    expect(robots.onlineRobots()).toEqual(['robot-1']);
    expect(sites.getSnapshot().robotOnline).toBe(true);
  });

  // Its echoed command puts a "{" at the start of a piece: that piece continues the reply.
  it('when strict and echoing in appended pieces at MTU 23, is accepted and goes online', async () => {
    open();
    const robot = robots.robot;
    robot.powerOn({ echo: true, replyAs: 'appends' });
    await advance(3000);
    expect(controller?.getSnapshot().rebootPrompted).toBe(true);
    expect(await confirmReboot()).toBe(true);
    expect(robot.state()).toMatchObject({ failedSends: 0, online: true, phase: 'online' });
    // The echoed command contains the password, so this checks that no line of the app's log shows
    // it whole.
    expect(log().filter((line) => line.includes(password))).toEqual([]);
  });

  // At the default MTU the strict robot reads the reboot command back in full.
  it.each<[string, string, string, string]>([
    ['a wrong password', ssid, 'wrong horse', `Restarted; wrong password for "${ssid}", staying offline`],
    ['a network out of range', 'FarAway', password, 'Restarted; network "FarAway" is not in range, staying offline'],
  ])('given %s it restarts but stays offline', async (_case, name, pass, why) => {
    // The robot accepts these details and prompts for the reboot like any others; whether they
    // work shows only when it tries to join after the restart.
    open(name, pass);
    robots.robot.powerOn();
    await advance(1500);
    // True means that the reboot command was delivered, not that the robot got online.
    expect(await confirmReboot()).toBe(true);
    expect(robots.robot.state()).toMatchObject({ online: false, phase: 'offline', wifi: { ssid: name, password: pass } });
    expect(robots.robot.log.at(-1)).toBe(why);
    expect(robots.onlineRobots()).toEqual([]);
    // The site state follows the robots, so the robot's site must not count as online either.
    expect(sites.getSnapshot().robotOnline).toBe(false);
  });
});

describe('replies', () => {
  it('two failed replies bring two automatic resends, and the third reply is accepted', async () => {
    open();
    robots.robot.powerOn({ failTimes: 2 });
    await advance(3000);
    const robot = robots.robot.state();
    // The robot answers every delivery of the command: one by its own first read and two by
    // resends, hence three replies.
    expect(robot.replies).toEqual([failed, failed, accepted]);
    expect(count(log(), failed)).toBe(2);
    expect(count(log(), accepted)).toBe(1);
    expect(count(log(), strings.resendSent)).toBe(2);
    // Two, not three: the first delivery was a read by the robot, and only the resends add a
    // masked command line.
    expect(count(log(), masked)).toBe(2);
    // Each resend is cut to 20 bytes at MTU 23, so the robot reads the value again each time.
    expect(robot.notifications).toBe(2);
    expect(robot.reads).toBe(3 * readsAtMtu23);
    expect(controller?.getSnapshot().rebootPrompted).toBe(true);
  });

  // A strict robot's long write carries MTU − 5 bytes a piece, plain writes MTU − 3; a long write
  // ends with an execute, also one of a single piece.
  it.each([
    ['offsets', true, 18, ['prepare 0', 'prepare 18', 'prepare 36', 'execute', 'prepare 0', 'execute']],
    ['offsets', false, 20, ['prepare 0', 'prepare 20', 'prepare 40', 'execute', 'prepare 0', 'execute']],
    ['appends', true, 20, ['write 0', 'write 0', 'write 0', 'write 0']],
    ['appends', false, 20, ['write 0', 'write 0', 'write 0', 'write 0']],
  ] as const)('a reply written in pieces (%s, strict %s) is reassembled', async (replyAs, strict, size, requests) => {
    const written: string[] = [];
    // The originals are bound before the spies replace them. Calling ble.writeRequest from inside
    // the mock would reach the mock again and never end.
    const write = ble.writeRequest.bind(ble);
    const prepare = ble.prepareWriteRequest.bind(ble);
    vi.spyOn(ble, 'writeRequest').mockImplementation((device, characteristic, offset, value) => {
      written.push(`write ${offset}`);
      return write(device, characteristic, offset, value);
    });
    vi.spyOn(ble, 'prepareWriteRequest').mockImplementation((device, characteristic, offset, value) => {
      written.push(`prepare ${offset}`);
      return prepare(device, characteristic, offset, value);
    });
    const execute = ble.executeWriteRequest.bind(ble);
    vi.spyOn(ble, 'executeWriteRequest').mockImplementation((device, applies) => {
      // Both endings of a long write pass through this one request, so recording the flag tells an
      // applied write from a dropped one.
      written.push(applies ? 'execute' : 'cancel');
      return execute(device, applies);
    });
    open();
    // One failure gives both sizes in one run: the 46 byte failed reply in three pieces, then the
    // 14 byte accepted one in a single piece.
    robots.robot.powerOn({ replyAs, strict, failTimes: 1 });
    await advance(3000);
    const pieces = Math.ceil(failed.length / size);
    // Three pieces of the failed reply plus one for the accepted reply make 4 writes; execute
    // requests are not counted among them.
    expect(robots.robot.state()).toMatchObject({ replies: [failed, accepted], writes: pieces + 1, failedSends: 0 });
    expect(written).toEqual(requests);
    // Appended pieces show as they come and the last completes the reply; a long write counts
    // only once executed, as one value.
    const shown = replyAs === 'appends' ? Array.from({ length: pieces - 1 }, (_, i) => failed.slice(i * size, (i + 1) * size)) : [];
    // For appended pieces the log starts with bytes 0–19, then 20–39, then the complete 46 byte
    // reply in place of the last 6 bytes. For a long write nothing precedes the complete reply.
    expect(log().slice(0, shown.length + 1)).toEqual([...shown, failed]);
    expect(log()).toContain(accepted);
    expect(controller?.getSnapshot().rebootPrompted).toBe(true);
  });

  it('a robot that always fails gets ten automatic resends and no reboot prompt', async () => {
    open();
    robots.robot.powerOn({ reply: 'failed', mtu: 185 });
    await advance(10_000);
    // The reply to the robot's own first read plus one for each of the ten resends. The long wait
    // shows that no eleventh resend follows.
    expect(robots.robot.state().replies).toHaveLength(11);
    expect(count(log(), strings.resendSent)).toBe(10);
    expect(host.confirms).toHaveLength(0);
  });
});

describe('notifications of the command', () => {
  it('a robot that never subscribes, with MTU 185, gets the resend by notification and does not read again', async () => {
    open();
    // With MTU 185 a notification carries 182 bytes, so the resend arrives whole and the robot has
    // no reason to read. The single read counted below is the first one, before the failed reply.
    robots.robot.powerOn({ subscribe: false, mtu: 185, failTimes: 1 });
    await advance(2000);
    expect(robots.robot.state()).toMatchObject({
      subscribed: false,
      reads: 1,
      notifications: 1,
      received: [commandText, commandText],
      replies: [failed, accepted],
    });
    expect(controller?.getSnapshot().rebootPrompted).toBe(true);
  });

  // A robot slow to read is still waiting when the first send goes out, two seconds after it connected.
  it.each<[string, Partial<SimRobotBehaviour>, number, number]>([
    ['not subscribed, MTU 185: the whole command fits', { subscribe: false, mtu: 185 }, 1, 0],
    ['subscribed, MTU 185: exactly one notification', { subscribe: true, mtu: 185 }, 1, 0],
    ['subscribed, MTU 23: a cut notification, then a read', { subscribe: true, mtu: 23 }, 1, readsAtMtu23],
    ['not subscribed, MTU 23: no notification, a read', { subscribe: false, mtu: 23 }, 0, readsAtMtu23],
  ])('a slow reader, %s', async (_case, behaviour, notifications, reads) => {
    // A delay of 3000 ms puts the robot's own read after the first send at two seconds, so the
    // send decides how the command arrives.
    makeRobots({ readDelayMs: 3000 });
    open();
    robots.robot.powerOn(behaviour);
    await advance(5000);
    expect(robots.robot.state()).toMatchObject({ notifications, reads, replies: [accepted] });
    // The phone's count must agree with the robot's: nothing was sent that the robot missed.
    expect(ble.getSnapshot().notificationsSent).toBe(notifications);
    expect(controller?.getSnapshot().rebootPrompted).toBe(true);
  });

  it('a later MTU change that makes the command fit sends it', async () => {
    // The read is put far beyond the end of the test, so that only a notification can deliver the
    // command.
    makeRobots({ readDelayMs: 10_000 });
    open();
    robots.robot.powerOn({ subscribe: false });
    await advance(3000);
    // The time of the first send has passed without one: the robot is not subscribed and the
    // command does not fit at MTU 23.
    expect(robots.robot.state().notifications).toBe(0);
    robots.robot.setMtu(185);
    await advance(500);
    expect(robots.robot.state()).toMatchObject({ mtu: 185, notifications: 1, reads: 0, replies: [accepted] });
  });
});

describe('links', () => {
  it('Bluetooth off: nothing advertises and the robot never connects', async () => {
    ble.setReadiness('poweredOff');
    open();
    robots.robot.powerOn();
    await advance(5000);
    expect(log()).toEqual([strings.bluetoothOff]);
    expect(ble.getSnapshot().advertisingState).toBe('idle');
    expect(robots.robot.state()).toMatchObject({ connected: false, phase: 'scanning', received: [] });
  });

  it('a robot that leaves and comes back starts afresh and completes', async () => {
    open();
    const robot = robots.robot;
    robot.powerOn({ reply: 'failed' });
    await advance(1000);
    // The robot leaves after failed replies and before any reboot prompt, so the app has to ask
    // for a restart of the setup.
    robot.disconnect();
    expect(robot.state()).toMatchObject({ phase: 'idle', connected: false });
    expect(controller?.getSnapshot()).toMatchObject({ connectedCount: 0, notice: 'restart' });
    robot.setBehaviour({ reply: 'accepted' });
    robot.reconnect();
    await advance(1500);
    expect(robot.state().replies.at(-1)).toBe(accepted);
    expect(controller?.getSnapshot().rebootPrompted).toBe(true);
  });

  it('Bluetooth switched off mid-exchange: the robot loses the link and scans again', async () => {
    open();
    robots.robot.powerOn();
    // Long enough for the link, too short for a reply: the empty reply list at the end shows that
    // the exchange was really interrupted.
    await advance(600);
    expect(robots.robot.state().connected).toBe(true);
    ble.setReadiness('poweredOff');
    expect(robots.robot.state()).toMatchObject({ connected: false, phase: 'scanning' });
    expect(controller?.getSnapshot()).toMatchObject({ connectedCount: 0, notice: 'restart' });
    // Bluetooth stays off, so the robot keeps scanning without finding the phone.
    await advance(3000);
    expect(robots.robot.state()).toMatchObject({ connected: false, replies: [] });
  });

  it('with two robots the reboot goes to each in the order they connected', async () => {
    open();
    const second = robots.add();
    const rebooted: string[] = [];
    // Notes a robot once, when the full reboot command becomes its newest message. The cut
    // notification that comes before at MTU 23 is 20 bytes and not equal to it, so what is
    // recorded is the order of complete deliveries.
    robots.subscribe(() => {
      for (const r of robots.getSnapshot().robots) {
        if (r.received.at(-1) === reboot && !rebooted.includes(r.id)) rebooted.push(r.id);
      }
    });
    robots.robot.powerOn();
    // The head start makes robot-1 connect first, which fixes the order the test expects.
    await advance(200);
    second.powerOn();
    await advance(1500);
    expect(controller?.getSnapshot().connectedCount).toBe(2);
    expect(await confirmReboot()).toBe(true);
    expect(rebooted).toEqual(['robot-1', 'robot-2']);
    expect(robots.onlineRobots()).toEqual(['robot-1', 'robot-2']);
  });

  it('powering off drops the link and clears online', async () => {
    open();
    robots.robot.powerOn();
    await advance(1500);
    await confirmReboot();
    expect(robots.onlineRobots()).toEqual(['robot-1']);
    robots.robot.powerOff();
    expect(robots.robot.state()).toMatchObject({ powered: false, online: false, phase: 'off' });
    expect(robots.onlineRobots()).toEqual([]);
    expect(sites.getSnapshot().robotOnline).toBe(false);
  });
});

describe('failures of the phone side', () => {
  it.each<SimBleOperation>(['requestPermissions', 'readiness', 'addService', 'startAdvertising'])(
    'a failed %s shows as "advertising did not start" and no robot connects',
    async (operation) => {
      // Armed before the controller opens, because these operations run during its start.
      ble.failNext(operation);
      open();
      robots.robot.powerOn();
      await advance(3000);
      expect(log()).toEqual([strings.advertiseFailed]);
      expect(robots.robot.state().connected).toBe(false);
    },
  );

  it('a failed clearing of services is ignored and the setup goes on', async () => {
    ble.failNext('clearServices');
    open();
    robots.robot.powerOn();
    await advance(1500);
    expect(log()).toEqual([accepted]);
  });

  it('advertising that breaks later is logged, and the robot no longer finds the phone', async () => {
    open();
    // Lets advertising start first; breaking it earlier would test a failed start instead.
    await advance(100);
    ble.breakAdvertising();
    robots.robot.powerOn();
    await advance(3000);
    expect(log()).toEqual([strings.advertiseFailed]);
    expect(robots.robot.state().connected).toBe(false);
  });

  it.each<SimBleOperation>(['notify', 'maxNotifyLength'])(
    'two failed %s calls: the first send and the first retry fail, the second retry delivers',
    async (operation) => {
      makeRobots({ readDelayMs: 10_000 });
      open();
      robots.robot.powerOn({ subscribe: false, mtu: 185 });
      await advance(1000);
      // Armed once the robot is linked but before the first send at two seconds. The two failures
      // are used up by that send and the first retry, and the read delay of 10 s keeps the robot
      // from fetching the command itself meanwhile.
      ble.failNext(operation, 2);
      await advance(3000);
      expect(log()).toEqual([
        strings.resendNotSent,
        strings.writeRejected,
        strings.resendFailed,
        strings.resendSent,
        masked,
        strings.resendOk,
        accepted,
      ]);
      expect(robots.robot.state()).toMatchObject({ notifications: 1, reads: 0, replies: [accepted] });
    },
  );

  it('a failed reboot notification keeps the dialog; confirming again restarts the robot', async () => {
    open();
    robots.robot.powerOn();
    await advance(1500);
    // Fails one notification only, so the second confirm below goes through.
    ble.failNext('notify');
    expect(await confirmReboot()).toBe(false);
    expect(host.open).toBe(true);
    expect(robots.robot.state()).toMatchObject({ connected: true, online: false });
    // Uses the same dialog callback as before, which must therefore still work after a failure.
    expect(await confirmReboot()).toBe(true);
    expect(robots.robot.state().online).toBe(true);
  });
});

/**
 * The phone's Bluetooth with a GATT server of the test's own and no app behind it: the test
 * decides the value the robot reads and what is notified, and sees every read and write.
 */
class BarePhone {
  /**
   * The whole value as the robot should read it. A test may replace it at any time; read requests
   * use whatever is here when they arrive.
   */
  value: Uint8Array = command;
  /** The offsets of the read requests, in order. */
  readonly reads: number[] = [];
  /**
   * Every write request in order of arrival, refused ones and pieces of cancelled long writes
   * included.
   */
  readonly writes: { readonly offset: number; readonly bytes: Uint8Array; readonly prepared: boolean }[] = [];
  /** The ends of long writes: true executed, false cancelled. */
  readonly executes: boolean[] = [];
  /** The answer to a prepared write; by default its own offset and value. */
  answerPrepared: (request: BleWriteRequest) => BleWriteResult = ({ offset, value }) => ({ offset, value: value ?? new Uint8Array(0) });
  /** Refuses the read requests at this offset and above. */
  refuseReadsFrom = Infinity;
  /** Called after each read request is answered. */
  afterRead: (offset: number) => void = () => undefined;

  /**
   * Must finish before a robot is powered on. The handlers are set before the service is added, so
   * no request can arrive unhandled.
   */
  async start(): Promise<void> {
    ble.setReadRequestHandler(({ offset }) => {
      this.reads.push(offset);
      // Answers with everything from the offset on. An offset at or past the end gives an empty
      // value, which ends a long read.
      const answer = offset >= this.refuseReadsFrom ? { value: new Uint8Array(0), offset, status: 0x07 } : { value: this.value.slice(offset), offset };
      // Called after the answer has been built, so a value changed here affects the next piece and
      // not the one just read.
      this.afterRead(offset);
      return answer;
    });
    ble.setWriteRequestHandler((request) => {
      const { offset, value, preparedWrite } = request;
      this.writes.push({ offset, bytes: value ?? new Uint8Array(0), prepared: preparedWrite });
      return preparedWrite ? this.answerPrepared(request) : {};
    });
    ble.setExecuteWriteHandler(({ execute }) => {
      this.executes.push(execute);
      return {};
    });
    const service = provisioningService(command);
    const started = Promise.all([
      ble.addService(service),
      ble.startAdvertising({
        serviceUuids: [provisioningServiceUuid],
        localName: advertisedLocalName,
        timeoutMs: null,
        manufacturerData: null,
        android: { connectable: true },
      }),
    ]);
    // The calls above were started together without an await, because their answers need this time
    // to pass.
    await advance(20);
    await started;
  }

  /**
   * Sends to the first robot only and returns after 40 ms, before the robot's later steps. Tests
   * call settle() for the reads, replies and restart that follow.
   */
  async notify(text: string): Promise<void> {
    const sent = ble.updateCharacteristicValue(provisioningCharacteristicUuid, new TextEncoder().encode(text), 'robot-1');
    await advance(40);
    await sent;
  }

  /** The written bytes in the order they came, as text: a long write's pieces come by rising offset. */
  writtenText(): string {
    return new TextDecoder().decode(new Uint8Array(this.writes.flatMap((w) => [...w.bytes])));
  }
}

describe('against the phone\'s Bluetooth alone', () => {
  let phoneSide: BarePhone;
  /** Offsets of a long read of the command at MTU 23: pieces of 22 bytes. */
  const longRead = Array.from({ length: readsAtMtu23 }, (_, i) => i * 22);

  /** A robot linked and subscribed that does not read by itself; the test notifies it. */
  async function linked(behaviour: Partial<SimRobotBehaviour>): Promise<SimRobotState> {
    makeRobots({ readDelayMs: 60_000 });
    phoneSide = new BarePhone();
    await phoneSide.start();
    robots.robot.powerOn(behaviour);
    await advance(600);
    const state = robots.robot.state();
    expect(state).toMatchObject({ connected: true, subscribed: true, reads: 0 });
    return state;
  }

  /** Lets the robot read, reply and, if it restarts, join its network. */
  const settle = () => advance(2500);

  describe('the Wi-Fi command by notification', () => {
    it.each([true, false])('cut short at MTU 23 (strict %s): the robot reads the whole value and acts on that', async (strict) => {
      await linked({ strict });
      await phoneSide.notify(commandText);
      await settle();
      expect(robots.robot.state()).toMatchObject({
        received: [commandText.slice(0, 20), commandText],
        wifi: { ssid, password },
        replies: [accepted],
      });
      // The offsets start at 0: the 20 bytes that came by notification are not reused, the value
      // is read from its beginning.
      expect(phoneSide.reads).toEqual(longRead);
      expect(phoneSide.writtenText()).toBe(accepted);
    });

    it('whole at MTU 185: the strict robot acts on it without reading', async () => {
      await linked({ mtu: 185 });
      await phoneSide.notify(commandText);
      await settle();
      expect(robots.robot.state()).toMatchObject({ received: [commandText], wifi: { ssid, password }, replies: [accepted], reads: 0 });
      expect(phoneSide.reads).toEqual([]);
    });
  });

  describe('the reboot command cut to 20 bytes at MTU 23', () => {
    async function givenWifi(behaviour: Partial<SimRobotBehaviour>): Promise<void> {
      await linked(behaviour);
      await phoneSide.notify(commandText);
      await settle();
      // Emptied in place, so the tests below count only what the reboot command causes. The
      // robot's own received and replies lists keep the first exchange.
      phoneSide.reads.length = 0;
      phoneSide.writes.length = 0;
    }

    it('the strict robot reads the value, and restarts onto its network when the value is the reboot command', async () => {
      await givenWifi({});
      phoneSide.value = new TextEncoder().encode(reboot);
      await phoneSide.notify(reboot);
      // Only the notification's 40 ms have passed: the strict robot has not restarted on the 20
      // bytes it got.
      expect(robots.robot.state().phase).toBe('connected');
      await settle();
      // One read, since the 21 bytes are fewer than the 22 a read carries.
      expect(phoneSide.reads).toEqual([0]);
      expect(robots.robot.state()).toMatchObject({ received: [commandText.slice(0, 20), commandText, reboot.slice(0, 20), reboot], online: true });
    });

    it('the strict robot reading the Wi-Fi command instead does not restart: it takes the command again', async () => {
      await givenWifi({});
      // The value is still the Wi-Fi command, so the robot's read returns that instead of the
      // reboot command it was notified of.
      await phoneSide.notify(reboot);
      await settle();
      expect(phoneSide.reads).toEqual(longRead);
      expect(robots.robot.state()).toMatchObject({ phase: 'connected', online: false, replies: [accepted, accepted] });
      expect(robots.robot.log).not.toContain('Reboot command: restarting');
    });

    it('the lenient robot restarts on the cut command without reading', async () => {
      await givenWifi({ strict: false });
      await phoneSide.notify(reboot);
      await settle();
      // A cut reboot command is enough for the lenient robot, while a cut Wi-Fi command is not:
      // that one it reads again in the tests above.
      expect(phoneSide.reads).toEqual([]);
      expect(robots.robot.state()).toMatchObject({ online: true, replies: [accepted] });
    });
  });

  describe('never a partial command', () => {
    // 21 bytes, so a read of it at offset 22 finds nothing left.
    const shorter = new TextEncoder().encode(reboot);
    const refusedAfterFirstPiece = (phone: BarePhone) => (phone.refuseReadsFrom = 22);
    // The second piece is read from the new, shorter value: it is empty and ends the read.
    const changedBetweenPieces = (phone: BarePhone) => (phone.afterRead = () => (phone.value = shorter));
    it.each<[string, boolean, (phone: BarePhone) => void]>([
      ['a long read refused after its first piece', true, refusedAfterFirstPiece],
      ['a long read refused after its first piece', false, refusedAfterFirstPiece],
      ['a value that changes between the pieces of a long read', true, changedBetweenPieces],
      ['a value that changes between the pieces of a long read', false, changedBetweenPieces],
    ])('%s (strict %s) leaves the robot without Wi-Fi details, reply or restart', async (_case, strict, arrange) => {
      await linked({ strict });
      arrange(phoneSide);
      await phoneSide.notify(commandText);
      await settle();
      // Both arrangements stop at the second request, leaving the robot with the first 22 bytes of
      // the command, which it must drop.
      expect(phoneSide.reads).toEqual([0, 22]);
      expect(robots.robot.state()).toMatchObject({ wifi: undefined, replies: [], writes: 0, phase: 'connected' });
    });

    // The whole object needs no read, though the robot does not know it. The array is not an
    // object, so the robot reads the value once, finds the same 21 bytes and stops there.
    it.each<[string, string, number[]]>([
      ['a whole object that is no command it knows', '{"__p":"/hw/led"}', []],
      ['JSON that is no object', '["__p","/sys/reboot"]', [0]],
    ])('%s: the strict robot does not act on it', async (_case, text, reads) => {
      await linked({ mtu: 185 });
      phoneSide.value = new TextEncoder().encode(text);
      await phoneSide.notify(text);
      await settle();
      expect(phoneSide.reads).toEqual(reads);
      expect(robots.robot.state()).toMatchObject({ wifi: undefined, replies: [], phase: 'connected' });
    });
  });

  describe('an echoing robot', () => {
    // Drops the reply's closing brace and adds the command as one more member: {"__status":0}
    // becomes {"__status":0,"cmd":{…}}. Replies must match this text byte for byte, not just as
    // JSON.
    const echoed = (reply: string) => `${reply.slice(0, -1)},"cmd":${commandText}}`;
    /** A strict robot's long write at MTU 23: pieces of 18 bytes. */
    const longWrite = (text: string) => Array.from({ length: Math.ceil(text.length / 18) }, (_, i) => i * 18);

    it.each<[string, Partial<SimRobotBehaviour>, string, number[]]>([
      ['strict, accepted', {}, echoed(accepted), longWrite(echoed(accepted))],
      ['strict, failed', { reply: 'failed' }, echoed(failed), longWrite(echoed(failed))],
      ['lenient, accepted: in one write', { strict: false }, echoed(accepted), [0]],
    ])('%s: the reply carries the command it read beside "__status"', async (_case, behaviour, reply, offsets) => {
      // Guards the cases themselves: a reply of 20 bytes or fewer would fit one plain write at MTU
      // 23 and prove nothing about pieces.
      expect(reply.length).toBeGreaterThan(20);
      await linked({ echo: true, ...behaviour });
      await phoneSide.notify(commandText);
      await settle();
      expect(robots.robot.state().replies).toEqual([reply]);
      expect(phoneSide.writes.map((w) => w.offset)).toEqual(offsets);
      expect(phoneSide.writtenText()).toBe(reply);
      const parsed = JSON.parse(reply) as { cmd: unknown };
      expect(parsed.cmd).toEqual({ __p: '/hw/wifi/sta/save', ssid, pwd: password });
    });
  });

  describe('a long write and the echo of its pieces', () => {
    type Answer = (request: BleWriteRequest) => BleWriteResult;
    // The answer a strict robot accepts: the offset and bytes of the piece exactly as they were
    // sent.
    const echoes: Answer = ({ offset, value }) => ({ offset, value: value ?? new Uint8Array(0) });
    // The old phone answered every write alike: no value.
    const noValue: Answer = () => ({ value: new Uint8Array(0) });
    // Returns the right bytes at an offset one too high, so only the comparison of offsets can
    // notice it.
    const shiftedOffset: Answer = ({ offset, value }) => ({ offset: offset + 1, value: value ?? new Uint8Array(0) });
    /** Prepared writes of the failed reply at MTU 23: 18 bytes each for the strict robot, 20 for the lenient one. */
    const pieces = (size: number) => Math.ceil(failed.length / size);

    it.each<[string, boolean, Answer]>([
      ['echoes each piece', true, echoes],
      ['echoes each piece', false, echoes],
      ['answers with no value', false, noValue],
      ['echoes another offset', false, shiftedOffset],
    ])('a phone that %s: the robot (strict %s) executes the long write', async (_case, strict, answer) => {
      await linked({ strict, reply: 'failed', replyAs: 'offsets' });
      phoneSide.answerPrepared = answer;
      await phoneSide.notify(commandText);
      await settle();
      const size = strict ? 18 : 20;
      expect(phoneSide.writes.map((w) => [w.prepared, w.offset])).toEqual(
        Array.from({ length: pieces(size) }, (_, i) => [true, i * size]),
      );
      // Exactly one execute, after the last piece. The lenient robot gets here even with a wrong
      // echo, because it does not compare the answers.
      expect(phoneSide.executes).toEqual([true]);
      expect(phoneSide.writtenText()).toBe(failed);
      expect(robots.robot.state()).toMatchObject({ replies: [failed], failedSends: 0, writes: pieces(size) });
    });

    it.each<[string, Answer, string]>([
      ['answers with no value', noValue, '(offset 0, 0 of 18 bytes)'],
      ['echoes another offset', shiftedOffset, '(offset 1, 18 of 18 bytes)'],
    ])('a phone that %s: the strict robot cancels at the first piece and counts a failed send', async (_case, answer, detail) => {
      await linked({ reply: 'failed', replyAs: 'offsets' });
      phoneSide.answerPrepared = answer;
      await phoneSide.notify(commandText);
      await settle();
      expect(phoneSide.writes.map((w) => [w.prepared, w.offset])).toEqual([[true, 0]]);
      expect(phoneSide.executes).toEqual([false]);
      // The Wi-Fi details are kept although the reply never arrived: the robot saves them before
      // it answers.
      expect(robots.robot.state()).toMatchObject({ replies: [], failedSends: 1, writes: 1, wifi: { ssid, password } });
      expect(robots.robot.log.at(-1)).toBe(
        `Prepare Write Response at offset 0 does not echo the piece ${detail}; long write cancelled`,
      );
      // Not stuck: the next command it is sent brings a new reply.
      phoneSide.answerPrepared = echoes;
      await phoneSide.notify(commandText);
      await settle();
      expect(robots.robot.state()).toMatchObject({ replies: [failed], failedSends: 1 });
      // The list covers both exchanges: the cancelled long write first, then the one that went
      // through.
      expect(phoneSide.executes).toEqual([false, true]);
    });

    it('a refused piece ends the long write with a cancel, for the lenient robot too', async () => {
      await linked({ strict: false, reply: 'failed', replyAs: 'offsets' });
      // Accepts the piece at offset 0 and refuses the one at 20. Being lenient covers a wrong
      // echo, not an error status.
      phoneSide.answerPrepared = (request) => (request.offset > 0 ? { status: 0x0d } : echoes(request));
      await phoneSide.notify(commandText);
      await settle();
      // The third piece, at offset 40, is never sent.
      expect(phoneSide.writes.map((w) => w.offset)).toEqual([0, 20]);
      expect(phoneSide.executes).toEqual([false]);
      expect(robots.robot.state()).toMatchObject({ replies: [], failedSends: 1 });
      expect(robots.robot.log.at(-1)).toBe('Write refused at offset 20 (ATT status 0xd); long write cancelled');
    });
  });
});
