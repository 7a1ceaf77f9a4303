import { AppStrings } from './l10n/app_strings';
import { installedPlatform } from './platform/index';
import { invokeWifiMethod, type WifiCallArgs, type WifiMethod, type WifiNoArgMethod } from './platform/wifi_methods';
import { tovrinoWifiNames } from './robot_url';
import { trimWhiteSpace } from './white_space';

/** The outcome of a test, connect or restore request. */
export interface WifiTestResult {
  readonly ok: boolean;
  readonly message?: string;
  readonly cancelled: boolean;
}

/** The outcome of a robot hotspot scan: hotspot names only, never absent. */
export interface RobotWifiScan {
  readonly networks: readonly string[];
  readonly message?: string;
}

/** The outcome of a location permission request. */
export interface LocationPromptResult {
  readonly granted: boolean;
  readonly needsSettings: boolean;
}

/** A reply that cannot be read as the expected kind; turned into the neutral result. */
class UnreadableReply extends Error {}

type ReplyMap = Readonly<Record<string, unknown>>;

function invoke<M extends WifiMethod>(method: M, ...args: WifiCallArgs<M>): Promise<unknown> {
  return invokeWifiMethod(installedPlatform().wifiChannel, method, ...args);
}

/** A map reply, or an empty one for null (a missing key reads as null). */
function replyMap(reply: unknown): ReplyMap {
  if (reply === null || reply === undefined) return {};
  if (typeof reply !== 'object' || Array.isArray(reply)) throw new UnreadableReply();
  return reply as ReplyMap;
}

function optionalText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new UnreadableReply();
  return value;
}

/** Only the boolean true counts; "true", 1 and absent do not. */
function isTrue(value: unknown): boolean {
  return value === true;
}

function wifiTestResult(ok: boolean, message: string | undefined, cancelled: boolean): WifiTestResult {
  return Object.freeze(message === undefined ? { ok, cancelled } : { ok, message, cancelled });
}

function robotWifiScan(networks: readonly string[], message: string | undefined): RobotWifiScan {
  const frozen = Object.freeze([...networks]);
  return Object.freeze(message === undefined ? { networks: frozen } : { networks: frozen, message });
}

function locationPromptResult(granted: boolean, needsSettings: boolean): LocationPromptResult {
  return Object.freeze({ granted, needsSettings });
}

function readWifiTestResult(reply: unknown): WifiTestResult {
  const map = replyMap(reply);
  return wifiTestResult(isTrue(map.ok), optionalText(map.message), isTrue(map.cancelled));
}

/** An integer frequency in MHz: other numbers are truncated toward zero, anything else is absent. */
function readFrequency(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}

async function readBoolean(method: WifiNoArgMethod): Promise<boolean> {
  try {
    return isTrue(await invoke(method));
  } catch {
    return false;
  }
}

async function send(method: WifiNoArgMethod): Promise<boolean> {
  try {
    await invoke(method);
    return true;
  } catch {
    return false;
  }
}

async function requestWifiTestResult<M extends 'test' | 'connect' | 'restoreWifi'>(
  method: M,
  args: WifiCallArgs<M>,
  fallback: () => string,
): Promise<WifiTestResult> {
  try {
    return readWifiTestResult(await invoke(method, ...args));
  } catch {
    return wifiTestResult(false, fallback(), false);
  }
}

/**
 * The Wi-Fi name to offer for Bluetooth setup: the trimmed name, unless the phone reports a
 * band other than 2.4 GHz (2400 to 2500 MHz), which the robot cannot join.
 */
export function wifiNameForProvision(
  ssid: string | null | undefined,
  frequency: number | null | undefined,
): string | undefined {
  const name = typeof ssid === 'string' ? trimWhiteSpace(ssid) : '';
  if (name === '') return undefined;
  const mhz = readFrequency(frequency);
  if (mhz === undefined || mhz <= 0) return name;
  return mhz >= 2400 && mhz <= 2500 ? name : undefined;
}

export function wifiRadioEnabled(): Promise<boolean> {
  return readBoolean('wifiEnabled');
}

export function locationPermissionGranted(): Promise<boolean> {
  return readBoolean('locationGranted');
}

export function locationPermissionBlocked(): Promise<boolean> {
  return readBoolean('locationBlocked');
}

/** A failed request offers the settings page; a null reply reports a plain refusal. */
export async function requestLocationPermission(): Promise<LocationPromptResult> {
  try {
    const map = replyMap(await invoke('requestLocation'));
    return locationPromptResult(isTrue(map.granted), isTrue(map.needsSettings));
  } catch {
    return locationPromptResult(false, true);
  }
}

/** True when the app's system settings page was opened. */
export function tryOpenAppSettingsPage(): Promise<boolean> {
  return send('openAppSettings');
}

/** True when the system Wi-Fi settings were opened. */
export function tryOpenWifiSettings(): Promise<boolean> {
  return send('openWifiSettings');
}

export async function openAppSettingsPage(): Promise<void> {
  await tryOpenAppSettingsPage();
}

export async function openWifiSettings(): Promise<void> {
  await tryOpenWifiSettings();
}

/** The current network's name if it suits Bluetooth setup (2.4 GHz or no band reported). */
export async function readCurrentWifiName(): Promise<string | undefined> {
  try {
    const map = replyMap(await invoke('current'));
    const frequency = readFrequency(map.frequency);
    return wifiNameForProvision(optionalText(map.ssid), frequency);
  } catch {
    return undefined;
  }
}

/** The name of the network joined now, whatever its band. */
export async function readConnectedWifiName(): Promise<string | undefined> {
  try {
    const map = replyMap(await invoke('current'));
    const ssid = optionalText(map.ssid);
    const name = ssid === undefined ? '' : trimWhiteSpace(ssid);
    return name === '' ? undefined : name;
  } catch {
    return undefined;
  }
}

export function testWifiConnection(ssid: string, password: string): Promise<WifiTestResult> {
  return requestWifiTestResult('test', [{ ssid, password }], () => AppStrings.current.connectFailed);
}

export async function cancelWifiTest(): Promise<void> {
  await send('cancelTest');
}

/** Robot hotspots among the networks the phone sees. */
export async function scanRobotWifi(): Promise<RobotWifiScan> {
  try {
    const map = replyMap(await invoke('scan'));
    const message = optionalText(map.message);
    const listed = Array.isArray(map.networks) ? (map.networks as readonly unknown[]) : [];
    const names = listed.filter((item): item is string => typeof item === 'string');
    return robotWifiScan(tovrinoWifiNames(names), message);
  } catch {
    return robotWifiScan([], AppStrings.current.scanFailed);
  }
}

export function connectRobotWifi(ssid: string): Promise<WifiTestResult> {
  return requestWifiTestResult('connect', [{ ssid }], () => AppStrings.current.connectFailed);
}

/** Asks the phone to leave the robot hotspot for its usual network. */
export function restoreDefaultWifi(): Promise<WifiTestResult> {
  return requestWifiTestResult('restoreWifi', [], () => AppStrings.current.restoreWifiManual);
}

/** The language code the phone Wi-Fi service keeps, or undefined when none (or none readable). */
export async function readSavedLanguageCode(): Promise<string | undefined> {
  try {
    return optionalText(await invoke('language'));
  } catch {
    return undefined;
  }
}

/** Keeps the language code with the phone Wi-Fi service; false when it could not. */
export async function saveLanguageCode(code: string): Promise<boolean> {
  try {
    await invoke('setLanguage', { code });
    return true;
  } catch {
    return false;
  }
}

/** Gives a browser view the language for the pages it loads next; false when the phone could not. */
export async function setWebViewLanguage(lang: string, webViewId: number): Promise<boolean> {
  try {
    await invoke('setWebLanguage', { lang, webViewId });
    return true;
  } catch {
    return false;
  }
}
