/*
 * Pins how a received text is sorted into wifi, reboot, other or partial under strict and lenient
 * reading, and the exact reply texts, with one Wi-Fi command shared by both groups.
 */
import { describe, expect, it } from 'vitest';
import { robotMessageOf, robotReplyText } from './sim_robot_commands';

const wifi = '{"__p":"/hw/wifi/sta/save","ssid":"HomeNet","pwd":"secret"}';

describe('robotMessageOf', () => {
  // A cut text fails to parse, so just the lenient reading can still find a reboot, and it needs
  // the quote that closes the "__p" value. An array or a bare string parses, yet counts as
  // partial.
  it.each([
    [wifi, true, 'wifi'],
    ['{"__p":"/sys/reboot"}', true, 'reboot'],
    ['{"__p":"/sys/reb', true, 'partial'],
    ['{"__p":"/sys/reboot","x', true, 'partial'],
    ['{"__p":"/sys/reboot","x', false, 'reboot'],
    ['{"__p":"/hw/wifi/sta/save","ssid":"Ho', false, 'partial'],
    ['{"__p":"/hw/wifi/sta/save","ssid":"HomeNet"}', true, 'other'],
    ['{"__p":"/hw/wifi/sta/save","ssid":"HomeNet","pwd":7}', true, 'other'],
    ['[{"__p":"/sys/reboot"}]', true, 'partial'],
    ['"text"', false, 'partial'],
  ])('%s (strict %s) is %s', (text, strict, kind) => {
    expect(robotMessageOf(text, strict).kind).toBe(kind);
  });

  it('keeps the Wi-Fi details and the command as received', () => {
    expect(robotMessageOf(` ${wifi}\n`, true)).toEqual({ kind: 'wifi', wifi: { ssid: 'HomeNet', password: 'secret' }, text: ` ${wifi}\n` });
  });
});

describe('robotReplyText', () => {
  // The last row pads the command with whitespace, which must be trimmed before it lands inside
  // the reply's object.
  it.each([
    [false, undefined, '{"__status":0}'],
    [true, undefined, '{"__status":1,"msg":"Wi-Fi details not saved"}'],
    [false, ` ${wifi}\n`, `{"__status":0,"cmd":${wifi}}`],
  ])('failed %s, echoing %s', (failed, command, reply) => {
    expect(robotReplyText(failed, command)).toBe(reply);
    expect(() => JSON.parse(robotReplyText(failed, command)) as unknown).not.toThrow();
  });
});
