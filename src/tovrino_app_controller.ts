import { type AppLocale, type Locale, resolveAppLocale } from './l10n/app_locale';
import { readSavedLanguage, saveLanguage } from './language_store';

/**
 * The root's language state: follows the phone until the saved language is restored or
 * the user picks one; a pick in this run always wins over a restore that arrives late.
 */
export class TovrinoAppController {
  private _locale: AppLocale | undefined = undefined;
  private _languageChosen = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The app's language override: none while it follows the phone. */
  getSnapshot = (): AppLocale | undefined => this._locale;

  /** The root was first shown: the restore starts, and nobody waits for it. */
  start(): void {
    void this._restoreLanguage();
  }

  /** Started once when the root is first shown, and not awaited. */
  async _restoreLanguage(): Promise<void> {
    const saved = await readSavedLanguage();
    if (this.disposed || saved === undefined || this._languageChosen) return;
    this._locale = saved;
    this.emit();
  }

  /** What LanguageSettings.onSelectLanguage carries. */
  _selectLanguage = (locale: Locale): void => {
    if (this.disposed) return;
    this._languageChosen = true;
    this._locale = resolveAppLocale(locale);
    this.emit();
    void saveLanguage(locale);
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
