/**
 * Texts added after the key table was fixed: the recovery screen, log lines of the Bluetooth
 * exchange, and names that screen readers speak. They live apart so that the key table keeps
 * its keys; every language has every key.
 */
export const enExtraStrings = {
  recoveryTitle: 'Something went wrong',
  recoveryMessage: 'The app ran into a problem and closed this screen. Start again to continue.',
  recoveryRestart: 'Start again',
  rebootNotifyShort: 'The restart command does not fit in one notification; the robot has to read it',
  writeOutOfRange: 'A write past 512 bytes was ignored',
  replyTooLong: 'A reply longer than 4 KiB was dropped',
  wifiDetailsUnsendable: 'The Wi-Fi name or password contains a character that cannot be sent',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  radarLabel: 'Radar, looking for the robot',
  showLog: 'Show log',
  loading: 'Loading',
  scanningHotspots: 'Looking for robot hotspots',
  rebootSent: 'The restart command was sent',
};

/**
 * The key union comes from the English object, which is why that object carries no type
 * annotation: marking it as a record of strings would widen the keys to `string` and switch the
 * checks off. A key added to English stops the other nine tables from compiling until they have it
 * too.
 */
export type ExtraStringKey = keyof typeof enExtraStrings;
/**
 * Readonly holds for the type checker only. The language tables are ordinary objects at run time,
 * and freezing the map that gathers them does not reach into them.
 */
export type ExtraStringTable = Readonly<Record<ExtraStringKey, string>>;

/**
 * The annotation makes the compiler compare this literal with the English keys, so a forgotten or
 * misspelt key is an error here and not an undefined text on a screen. The same holds for each
 * table below.
 */
const zhCNExtraStrings: ExtraStringTable = {
  recoveryTitle: '出了点问题',
  recoveryMessage: '应用遇到问题，已关闭此页面。请重新开始。',
  recoveryRestart: '重新开始',
  rebootNotifyShort: '重启指令无法放入一条通知，机器人需要自行读取',
  writeOutOfRange: '已忽略超过 512 字节的写入',
  replyTooLong: '已丢弃超过 4 KiB 的回复',
  wifiDetailsUnsendable: 'Wi-Fi 名称或密码包含无法发送的字符',
  showPassword: '显示密码',
  hidePassword: '隐藏密码',
  radarLabel: '雷达：正在寻找机器人',
  showLog: '显示日志',
  loading: '正在加载',
  scanningHotspots: '正在搜索机器人热点',
  rebootSent: '重启指令已发出',
};

/**
 * Worded on its own, not converted character by character from zh_CN: a byte is 位元組 here and 字节
 * there, the log 記錄 and 日志. A change of meaning in one therefore has to be carried into the other
 * by hand.
 */
const zhTWExtraStrings: ExtraStringTable = {
  recoveryTitle: '發生問題',
  recoveryMessage: '應用程式遇到問題，已關閉此畫面。請重新開始。',
  recoveryRestart: '重新開始',
  rebootNotifyShort: '重新啟動指令無法放入一則通知，機器人需要自行讀取',
  writeOutOfRange: '已忽略超過 512 位元組的寫入',
  replyTooLong: '已捨棄超過 4 KiB 的回覆',
  wifiDetailsUnsendable: 'Wi-Fi 名稱或密碼含有無法傳送的字元',
  showPassword: '顯示密碼',
  hidePassword: '隱藏密碼',
  radarLabel: '雷達：正在尋找機器人',
  showLog: '顯示記錄',
  loading: '載入中',
  scanningHotspots: '正在搜尋機器人熱點',
  rebootSent: '重新啟動指令已送出',
};

/**
 * The limits stand in the texts as plain numbers, 512 bytes and 4 KiB, with no placeholder to
 * fill. If either limit changes, all ten tables need the new number, and the compiler does not
 * notice one that was left behind.
 */
const jaExtraStrings: ExtraStringTable = {
  recoveryTitle: '問題が発生しました',
  recoveryMessage: 'アプリで問題が発生したため、この画面を閉じました。最初からやり直してください。',
  recoveryRestart: 'やり直す',
  rebootNotifyShort: '再起動コマンドが 1 回の通知に収まらないため、ロボット側で読み取る必要があります',
  writeOutOfRange: '512 バイトを超える書き込みを無視しました',
  replyTooLong: '4 KiB を超える応答を破棄しました',
  wifiDetailsUnsendable: 'Wi-Fi 名またはパスワードに送信できない文字が含まれています',
  showPassword: 'パスワードを表示',
  hidePassword: 'パスワードを非表示',
  radarLabel: 'レーダー：ロボットを探しています',
  showLog: 'ログを表示',
  loading: '読み込み中',
  scanningHotspots: 'ロボットのホットスポットを探しています',
  rebootSent: '再起動コマンドを送信しました',
};

/**
 * recoveryMessage repeats the words of recoveryRestart, 다시 시작, so the two change together. The
 * robot's restart command uses the same words, which English keeps apart as "Start again" and
 * "restart".
 */
const koExtraStrings: ExtraStringTable = {
  recoveryTitle: '문제가 발생했습니다',
  recoveryMessage: '앱에 문제가 생겨 이 화면을 닫았습니다. 계속하려면 다시 시작하세요.',
  recoveryRestart: '다시 시작',
  rebootNotifyShort: '다시 시작 명령이 알림 하나에 들어가지 않아 로봇이 직접 읽어야 합니다',
  writeOutOfRange: '512바이트를 넘는 쓰기를 무시했습니다',
  replyTooLong: '4KiB보다 긴 응답을 폐기했습니다',
  wifiDetailsUnsendable: 'Wi-Fi 이름 또는 비밀번호에 보낼 수 없는 문자가 있습니다',
  showPassword: '비밀번호 표시',
  hidePassword: '비밀번호 숨기기',
  radarLabel: '레이더: 로봇을 찾는 중',
  showLog: '로그 보기',
  loading: '불러오는 중',
  scanningHotspots: '로봇 핫스팟을 찾는 중',
  rebootSent: '다시 시작 명령을 보냈습니다',
};

/**
 * recoveryMessage speaks to the reader in the informal imperative, "Starte neu", while
 * recoveryRestart is the infinitive usual for buttons.
 */
const deExtraStrings: ExtraStringTable = {
  recoveryTitle: 'Etwas ist schiefgelaufen',
  recoveryMessage: 'In der App ist ein Problem aufgetreten und diese Ansicht wurde geschlossen. Starte neu, um weiterzumachen.',
  recoveryRestart: 'Neu starten',
  rebootNotifyShort: 'Der Neustartbefehl passt nicht in eine Benachrichtigung; der Roboter muss ihn auslesen',
  writeOutOfRange: 'Ein Schreibvorgang über 512 Byte hinaus wurde ignoriert',
  replyTooLong: 'Eine Antwort über 4 KiB wurde verworfen',
  wifiDetailsUnsendable: 'Der WLAN-Name oder das Passwort enthält ein Zeichen, das sich nicht senden lässt',
  showPassword: 'Passwort anzeigen',
  hidePassword: 'Passwort ausblenden',
  radarLabel: 'Radar: Suche nach dem Roboter',
  showLog: 'Protokoll anzeigen',
  loading: 'Wird geladen',
  scanningHotspots: 'Suche nach Roboter-Hotspots',
  rebootSent: 'Der Neustartbefehl wurde gesendet',
};

/**
 * The two escapes are no-break spaces, a narrow one before the semicolon and a plain one between 4
 * and Kio. Written out they would look like ordinary spaces in an editor, and replacing them with
 * such would let a line break there. The curly apostrophe needs no escape inside single quotes.
 */
const frExtraStrings: ExtraStringTable = {
  recoveryTitle: 'Un problème est survenu',
  recoveryMessage: 'L’application a rencontré un problème et a fermé cet écran. Recommencez pour continuer.',
  recoveryRestart: 'Recommencer',
  rebootNotifyShort: 'La commande de redémarrage ne tient pas dans une notification\u202F; le robot doit la lire',
  writeOutOfRange: 'Une écriture au-delà de 512 octets a été ignorée',
  replyTooLong: 'Une réponse de plus de 4\u00A0Kio a été abandonnée',
  wifiDetailsUnsendable: 'Le nom du réseau Wi-Fi ou le mot de passe contient un caractère qui ne peut pas être envoyé',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  radarLabel: 'Radar, recherche du robot en cours',
  showLog: 'Afficher le journal',
  loading: 'Chargement',
  scanningHotspots: 'Recherche des points d’accès du robot',
  rebootSent: 'La commande de redémarrage a été envoyée',
};

/**
 * Malay and Indonesian are not interchangeable: a password is "kata laluan" here and "kata sandi"
 * in the next table, a byte "bait" and "byte".
 */
const msExtraStrings: ExtraStringTable = {
  recoveryTitle: 'Berlaku masalah',
  recoveryMessage: 'Apl menghadapi masalah dan menutup skrin ini. Mulakan semula untuk meneruskan.',
  recoveryRestart: 'Mulakan semula',
  rebootNotifyShort: 'Arahan mula semula tidak muat dalam satu pemberitahuan; robot perlu membacanya',
  writeOutOfRange: 'Penulisan melebihi 512 bait telah diabaikan',
  replyTooLong: 'Balasan melebihi 4 KiB telah dibuang',
  wifiDetailsUnsendable: 'Nama Wi-Fi atau kata laluan mengandungi aksara yang tidak boleh dihantar',
  showPassword: 'Tunjukkan kata laluan',
  hidePassword: 'Sembunyikan kata laluan',
  radarLabel: 'Radar, sedang mencari robot',
  showLog: 'Tunjukkan log',
  loading: 'Memuatkan',
  scanningHotspots: 'Mencari tempat liputan robot',
  rebootSent: 'Arahan mula semula dihantar',
};

/**
 * Only radarLabel reads the same as in Malay; the other texts differ, so neither table can stand
 * in for the other.
 */
const idExtraStrings: ExtraStringTable = {
  recoveryTitle: 'Terjadi masalah',
  recoveryMessage: 'Aplikasi mengalami masalah dan menutup layar ini. Mulai lagi untuk melanjutkan.',
  recoveryRestart: 'Mulai lagi',
  rebootNotifyShort: 'Perintah mulai ulang tidak muat dalam satu notifikasi; robot harus membacanya',
  writeOutOfRange: 'Penulisan melewati 512 byte diabaikan',
  replyTooLong: 'Balasan lebih dari 4 KiB dibuang',
  wifiDetailsUnsendable: 'Nama Wi-Fi atau kata sandi berisi karakter yang tidak dapat dikirim',
  showPassword: 'Tampilkan kata sandi',
  hidePassword: 'Sembunyikan kata sandi',
  radarLabel: 'Radar, sedang mencari robot',
  showLog: 'Tampilkan log',
  loading: 'Memuat',
  scanningHotspots: 'Mencari hotspot robot',
  rebootSent: 'Perintah mulai ulang terkirim',
};

/**
 * A further language needs a table like this one and an entry in extraStringTables. The compiler
 * checks the first but not the second, because that map is keyed by plain strings and accepts any
 * set of codes.
 */
const itExtraStrings: ExtraStringTable = {
  recoveryTitle: 'Qualcosa è andato storto',
  recoveryMessage: 'L’app ha riscontrato un problema e ha chiuso questa schermata. Ricomincia per continuare.',
  recoveryRestart: 'Ricomincia',
  rebootNotifyShort: 'Il comando di riavvio non sta in una notifica; il robot deve leggerlo',
  writeOutOfRange: 'Una scrittura oltre i 512 byte è stata ignorata',
  replyTooLong: 'Una risposta di oltre 4 KiB è stata scartata',
  wifiDetailsUnsendable: 'Il nome della rete Wi-Fi o la password contiene un carattere che non si può inviare',
  showPassword: 'Mostra la password',
  hidePassword: 'Nascondi la password',
  radarLabel: 'Radar, ricerca del robot in corso',
  showLog: 'Mostra il registro',
  loading: 'Caricamento in corso',
  scanningHotspots: 'Ricerca degli hotspot del robot',
  rebootSent: 'Il comando di riavvio è stato inviato',
};

/** The extra texts by table code, the same codes as the key table's. */
export const extraStringTables: Readonly<Record<string, ExtraStringTable>> = Object.freeze({
  en: enExtraStrings,
  zh_CN: zhCNExtraStrings,
  zh_TW: zhTWExtraStrings,
  ja: jaExtraStrings,
  ko: koExtraStrings,
  de: deExtraStrings,
  fr: frExtraStrings,
  ms: msExtraStrings,
  id: idExtraStrings,
  it: itExtraStrings,
});

/**
 * Object.keys is typed as plain strings; the cast holds because ExtraStringKey is derived from
 * this very object. The order is that of the English literal, from recoveryTitle to rebootSent,
 * and freezing keeps a caller from sorting the shared list in place.
 */
export const extraStringKeys: readonly ExtraStringKey[] = Object.freeze(Object.keys(enExtraStrings) as ExtraStringKey[]);
