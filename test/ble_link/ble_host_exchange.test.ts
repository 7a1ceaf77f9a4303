import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { rebootCommand, wifiConnectCommand } from '../../src/provisioning/messages';
import { SimBlePeripheral } from '../../src/sim/sim_ble_peripheral';
import { BleHostRobot, type ReplyAs, type RobotBehaviour } from './ble_host_robot';
import { LeAir } from './le_air';
import { PhoneAttServer } from './phone_att_server';
import { WaitingScreen } from './waiting_screen';

// A name with quotes, a backslash and non-ASCII text, and a password of 63 characters, most of
// them escaped in JSON: the command takes more than one read at MTU 23 and 185.
const details = { ssid: 'Café "家" \\ 5G', password: '"\\'.repeat(30) + 'end' };
const wifiBytes = wifiConnectCommand(details.ssid, details.password);
const rebootBytes = rebootCommand();

/** Pieces of the password as the log could show them: every run of six of its escaped characters. */
function passwordPieces(password: string): string[] {
  const escaped = JSON.stringify(password).slice(1, -1);
  return Array.from({ length: escaped.length - 5 }, (_, i) => escaped.slice(i, i + 6));
}
// A case takes well under a second; the limit leaves room for a machine starved by other work.
const exchangeTimeLimitMs = 20_000;

function within<T>(work: Promise<T>, ms: number, what: () => string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No end within ${ms} ms: ${what()}`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * One phone with its waiting screen and the robots: each robot ends holding the command byte for
 * byte and the whole reboot command, and the phone's one Confirm says sent and closes the screen.
 */
async function exchange(
  mtu: number,
  behaviours: readonly RobotBehaviour[],
  wifi: { readonly ssid: string; readonly password: string } = details,
): Promise<void> {
  const air = new LeAir();
  const phone = new SimBlePeripheral({ timings: { operationMs: 0, notifyMs: 0 } });
  const server = new PhoneAttServer(air, phone, { mtu });
  const screen = new WaitingScreen(phone, wifi);
  const robots = behaviours.map((behaviour, i) => new BleHostRobot(air, `00:1B:DC:0F:00:0${i + 1}`, behaviour));
  const story = () =>
    `${robots.map((r) => `${r.address}: ${r.log.join(', ')}`).join('; ')}; phone log: ${screen.log.join(' | ')}`;
  try {
    const [sent] = await within(Promise.all([screen.confirmed, ...robots.map((robot) => robot.finished)]), exchangeTimeLimitMs, story);
    for (const robot of robots) {
      expect(robot.wifi).toEqual(wifiConnectCommand(wifi.ssid, wifi.password));
      expect(robot.reboot).toEqual(rebootBytes);
    }
    expect(sent, story()).toBe(true);
    expect(screen.closed).toBe(true);
    const pieces = passwordPieces(wifi.password);
    expect(screen.log.filter((line) => pieces.some((piece) => line.includes(piece)))).toEqual([]);
  } finally {
    for (const robot of robots) robot.close();
    screen.dispose();
    server.close();
    phone.dispose();
    air.close();
  }
}

const mtus = [23, 185, 247, 517] as const;
const replies: readonly ReplyAs[] = ['one', 'reliable', 'appends'];
const matrix = mtus.flatMap((mtu) =>
  [true, false].flatMap((subscribe) =>
    replies.flatMap((replyAs) =>
      [true, false].map((echo) => ({ mtu, subscribe, replyAs, echo })),
    ),
  ),
);

describe.concurrent('the exchange with a robot on ble-host over an in-process LE link', { timeout: exchangeTimeLimitMs + 5_000 }, () => {
  it('sends a command that takes more than one read at MTU 23 and 185, and one at 247', () => {
    expect(wifiBytes.length).toBeGreaterThan(185 - 1);
    expect(wifiBytes.length).toBeLessThanOrEqual(247 - 1);
  });

  it.each(matrix)('MTU $mtu, subscribes $subscribe, reply as $replyAs, echo $echo', async ({ mtu, subscribe, replyAs, echo }) => {
    await exchange(mtu, [{ subscribe, replyAs, echo }]);
  });

  it('serves two robots at once, each to the end', async () => {
    let arrived = 0;
    let release: () => void = () => undefined;
    const bothRead = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Both are connected and have read the command before either replies.
    const beforeReply = (): Promise<void> => {
      arrived += 1;
      if (arrived === 2) release();
      return bothRead;
    };
    await exchange(185, [
      { subscribe: true, replyAs: 'reliable', echo: true, beforeReply },
      { subscribe: false, replyAs: 'one', echo: false, beforeReply },
    ]);
  });

  // Lengths on the boundaries of MTU 23's pieces. The command {"__p":…,"ssid":"Home","pwd":…}
  // is 50 bytes and its password's length more, an echoed reply 21 bytes more than that: 66
  // bytes are three reads of 22 (then an empty one), 90 five prepared pieces of 18, 100 five
  // appended pieces of 20.
  it.each([
    { what: 'command ends with a read', length: 16, replyAs: 'one' as const, echo: false },
    { what: 'reply ends with a prepared piece', length: 19, replyAs: 'reliable' as const, echo: true },
    { what: 'reply ends with an appended piece', length: 29, replyAs: 'appends' as const, echo: true },
  ])('MTU 23, the $what', async ({ length, replyAs, echo }) => {
    await exchange(23, [{ subscribe: true, replyAs, echo }], { ssid: 'Home', password: 'k'.repeat(length) });
  });

  // A robot that left holding the whole reboot command counts as sent.
  it.each([23, 185])('counts a robot that restarts as soon as it has the reboot command: MTU %i', async (mtu) => {
    await exchange(mtu, [{ subscribe: true, replyAs: 'one', echo: false, rebootsAtOnce: true }]);
  });

  // Prepared pieces never executed (echoed, so that the reply needs several), or the first appended piece.
  it.each(
    [185, 23].flatMap((mtu) =>
      [
        { replyAs: 'reliable' as const, echo: true },
        { replyAs: 'appends' as const, echo: false },
      ].map((c) => ({ mtu, ...c })),
    ),
  )(
    'takes the whole reply of a robot that dropped in the middle of it and came back: MTU $mtu, $replyAs',
    async ({ mtu, replyAs, echo }) => {
      await exchange(mtu, [{ subscribe: true, replyAs, echo, dropMidReply: true }]);
    },
  );
});

afterAll(() => {
  // ble-host keeps bonds and GATT caches in this folder of the working directory.
  expect(existsSync('NodeBleLib-storage-dir')).toBe(false);
});
