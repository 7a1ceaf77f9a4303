/** The robot's side of the setup characteristic: the commands it understands and the replies it writes. */

export interface SimRobotWifi {
  readonly ssid: string;
  readonly password: string;
}

const wifiSavePath = '/hw/wifi/sta/save';
const rebootPath = '/sys/reboot';
const acceptedReplyText = '{"__status":0}';
const failedReplyText = '{"__status":1,"msg":"Wi-Fi details not saved"}';

export type RobotMessage =
  /** `text` is the whole object as received, for an echoing reply. */
  | { readonly kind: 'wifi'; readonly wifi: SimRobotWifi; readonly text: string }
  | { readonly kind: 'reboot' }
  | { readonly kind: 'other' }
  /** No whole JSON object: cut short, or no JSON at all. */
  | { readonly kind: 'partial' };

/** The operation named at the start of a message, readable even when the rest was cut off. */
const leadingOperation = /^\s*\{\s*"__p"\s*:\s*"([^"\\]*)"/;

/** What the robot makes of a value it received: `strict` acts only on a whole JSON object. */
export function robotMessageOf(text: string, strict: boolean): RobotMessage {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A lenient robot acts on "__p" as soon as it has it whole: a reboot cut short by the MTU still counts.
    return !strict && leadingOperation.exec(text)?.[1] === rebootPath ? { kind: 'reboot' } : { kind: 'partial' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'partial' };
  const fields = value as Record<string, unknown>;
  if (fields['__p'] === rebootPath) return { kind: 'reboot' };
  const { ssid, pwd } = fields;
  if (fields['__p'] === wifiSavePath && typeof ssid === 'string' && typeof pwd === 'string') {
    return { kind: 'wifi', wifi: Object.freeze({ ssid, password: pwd }), text };
  }
  return { kind: 'other' };
}

/**
 * The reply the robot writes; an echoing one carries the command beside its members, as
 * received (already JSON).
 */
export function robotReplyText(failed: boolean, echoedCommand?: string): string {
  const plain = failed ? failedReplyText : acceptedReplyText;
  return echoedCommand === undefined ? plain : `${plain.slice(0, -1)},"cmd":${echoedCommand.trim()}}`;
}
