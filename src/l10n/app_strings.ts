import { phonePreferredLocales } from '../platform/index';
import { type AppLocale, type Locale, resolveAppLocale } from './app_locale';
import { enStrings, type StringKey, type StringTable } from './strings_en';
import { zhTWStrings } from './strings_zh_TW';
import { jaStrings } from './strings_ja';
import { koStrings } from './strings_ko';
import { deStrings } from './strings_de';
import { frStrings } from './strings_fr';
import { msStrings } from './strings_ms';
import { idStrings } from './strings_id';
import { itStrings } from './strings_it';
import { zhCNStrings } from './strings_zh_CN';
import { enExtraStrings, type ExtraStringTable, extraStringTables } from './extra_strings';
import { pseudoTable, pseudoText } from './pseudo_locale';

export type { StringKey, StringTable } from './strings_en';
export type { ExtraStringKey, ExtraStringTable } from './extra_strings';

/** The text tables by table code, in the table's order. */
export const stringTables: Readonly<Record<string, StringTable>> = Object.freeze({
  en: enStrings,
  zh_CN: zhCNStrings,
  zh_TW: zhTWStrings,
  ja: jaStrings,
  ko: koStrings,
  de: deStrings,
  fr: frStrings,
  ms: msStrings,
  id: idStrings,
  it: itStrings,
});

/** Texts already made for the pseudo-locale, while it is on. */
let pseudoTexts: Map<string, string> | undefined;
let pseudoExtraTables: Map<string, ExtraStringTable> | undefined;

/** Shows every text in the pseudo-locale (for the web run and browser tests), or the real texts again. */
export function setPseudoLocale(on: boolean): void {
  pseudoTexts = on ? new Map() : undefined;
  pseudoExtraTables = on ? new Map() : undefined;
}

function shown(text: string): string {
  if (!pseudoTexts) return text;
  let pseudo = pseudoTexts.get(text);
  if (pseudo === undefined) {
    pseudo = pseudoText(text);
    pseudoTexts.set(text, pseudo);
  }
  return pseudo;
}

/** Every key, in the table's order. */
export const stringKeys: readonly StringKey[] = Object.freeze(Object.keys(enStrings) as StringKey[]);

/** The app's texts in one language. Immutable and cheap to make. */
export class AppStrings {
  private constructor(private readonly _code: string) {}

  /** The table code of this language. */
  get code(): string {
    return this._code;
  }

  /** The texts for a locale, resolved to one of the ten; never waits, never fails. */
  static forLocale(locale: Locale | null | undefined): AppStrings {
    return new AppStrings(AppStrings._codeFor(resolveAppLocale(locale)));
  }

  /** The texts of a table code; a code outside the ten gives the English texts. */
  static forCode(code: string): AppStrings {
    return new AppStrings(code);
  }

  /**
   * The texts of the phone's own first preferred language, for code that has no screen.
   * It never looks at the language picked in the app.
   */
  static get current(): AppStrings {
    return AppStrings.forLocale(phonePreferredLocales()[0]);
  }

  /** The table code of a locale that resolveAppLocale already resolved. */
  private static _codeFor(locale: AppLocale): string {
    if (locale.languageCode === 'zh') return locale.countryCode === 'TW' ? 'zh_TW' : 'zh_CN';
    return locale.languageCode;
  }

  /** The text of a key, from this language's table or else from English. */
  private _s(key: StringKey): string {
    const table = Object.prototype.hasOwnProperty.call(stringTables, this._code) ? stringTables[this._code] : undefined;
    return shown(table?.[key] ?? enStrings[key]);
  }

  /** The texts of the extra table in this language (English for a code outside the ten). */
  get extra(): ExtraStringTable {
    const own = Object.prototype.hasOwnProperty.call(extraStringTables, this._code) ? extraStringTables[this._code] : undefined;
    const table = own ?? enExtraStrings;
    if (!pseudoExtraTables) return table;
    let pseudo = pseudoExtraTables.get(this._code);
    if (pseudo === undefined) {
      pseudo = pseudoTable(table);
      pseudoExtraTables.set(this._code, pseudo);
    }
    return pseudo;
  }

  /** The joining message with the network name inserted as it is. */
  connectingAllow(ssid: string): string {
    return this._s('connectingAllow').split('{ssid}').join(ssid);
  }

  get appTitle(): string {
    return this._s('appTitle');
  }

  get restoreWifiManual(): string {
    return this._s('restoreWifiManual');
  }

  get restoreOnline(): string {
    return this._s('restoreOnline');
  }

  get close(): string {
    return this._s('close');
  }

  get menu(): string {
    return this._s('menu');
  }

  get directMode(): string {
    return this._s('directMode');
  }

  get onlineMode(): string {
    return this._s('onlineMode');
  }

  get needNetwork(): string {
    return this._s('needNetwork');
  }

  get retry(): string {
    return this._s('retry');
  }

  get back(): string {
    return this._s('back');
  }

  get devicePage(): string {
    return this._s('devicePage');
  }

  get bleProvision(): string {
    return this._s('bleProvision');
  }

  get directHotspot(): string {
    return this._s('directHotspot');
  }

  get noRobotWifi(): string {
    return this._s('noRobotWifi');
  }

  get connectFailed(): string {
    return this._s('connectFailed');
  }

  get cancel(): string {
    return this._s('cancel');
  }

  get rescan(): string {
    return this._s('rescan');
  }

  get wifiSettingsFailed(): string {
    return this._s('wifiSettingsFailed');
  }

  get wifiRequiredTitle(): string {
    return this._s('wifiRequiredTitle');
  }

  get wifiRequiredBody(): string {
    return this._s('wifiRequiredBody');
  }

  get openWifi(): string {
    return this._s('openWifi');
  }

  get settingsFailed(): string {
    return this._s('settingsFailed');
  }

  get locationDenied(): string {
    return this._s('locationDenied');
  }

  get locationTitle(): string {
    return this._s('locationTitle');
  }

  get locationBody(): string {
    return this._s('locationBody');
  }

  get locationPrivacy(): string {
    return this._s('locationPrivacy');
  }

  get locationSteps(): string {
    return this._s('locationSteps');
  }

  get openSettings(): string {
    return this._s('openSettings');
  }

  get allowLocation(): string {
    return this._s('allowLocation');
  }

  get scanFailed(): string {
    return this._s('scanFailed');
  }

  get wifiNameRequired(): string {
    return this._s('wifiNameRequired');
  }

  get provisionNote(): string {
    return this._s('provisionNote');
  }

  get bleSupportNote(): string {
    return this._s('bleSupportNote');
  }

  get wifiNameLabel(): string {
    return this._s('wifiNameLabel');
  }

  get wifiNameHelper(): string {
    return this._s('wifiNameHelper');
  }

  get wifiPassword(): string {
    return this._s('wifiPassword');
  }

  get testingConnection(): string {
    return this._s('testingConnection');
  }

  get cancelled(): string {
    return this._s('cancelled');
  }

  get connectedOk(): string {
    return this._s('connectedOk');
  }

  get wifiTestTitle(): string {
    return this._s('wifiTestTitle');
  }

  get wifiTestWaiting(): string {
    return this._s('wifiTestWaiting');
  }

  get startProvision(): string {
    return this._s('startProvision');
  }

  get advertiseFailed(): string {
    return this._s('advertiseFailed');
  }

  get noRobotYet(): string {
    return this._s('noRobotYet');
  }

  get robotDisconnected(): string {
    return this._s('robotDisconnected');
  }

  get stillSending(): string {
    return this._s('stillSending');
  }

  get payloadTooLarge(): string {
    return this._s('payloadTooLarge');
  }

  get writeRejected(): string {
    return this._s('writeRejected');
  }

  get resendSent(): string {
    return this._s('resendSent');
  }

  get resendNotSent(): string {
    return this._s('resendNotSent');
  }

  get resendOk(): string {
    return this._s('resendOk');
  }

  get resendFailed(): string {
    return this._s('resendFailed');
  }

  get waitTitle(): string {
    return this._s('waitTitle');
  }

  get logTitle(): string {
    return this._s('logTitle');
  }

  get logEmpty(): string {
    return this._s('logEmpty');
  }

  get resend(): string {
    return this._s('resend');
  }

  get bluetoothOff(): string {
    return this._s('bluetoothOff');
  }

  get bluetoothDenied(): string {
    return this._s('bluetoothDenied');
  }

  get bluetoothUnsupported(): string {
    return this._s('bluetoothUnsupported');
  }

  get bluetoothUnavailable(): string {
    return this._s('bluetoothUnavailable');
  }

  get restartRobot(): string {
    return this._s('restartRobot');
  }

  get robotConnected(): string {
    return this._s('robotConnected');
  }

  get provisionSent(): string {
    return this._s('provisionSent');
  }

  get sendFailed(): string {
    return this._s('sendFailed');
  }

  get rebootNotSent(): string {
    return this._s('rebootNotSent');
  }

  get provisionSuccess(): string {
    return this._s('provisionSuccess');
  }

  get rebootHint(): string {
    return this._s('rebootHint');
  }

  get confirm(): string {
    return this._s('confirm');
  }

  get language(): string {
    return this._s('language');
  }
}
