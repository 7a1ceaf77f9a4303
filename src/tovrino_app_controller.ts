import { type AppLocale, type Locale, resolveAppLocale } from './l10n/app_locale';
import { readSavedLanguage, saveLanguage } from './language_store';
import { SnapshotStore } from './snapshot_store';

/**
 * The root's language state: follows the phone until the saved language is restored or
 * the user picks one; a pick in this run always wins over a restore that arrives late.
 */
export class TovrinoAppController {
  private _languageChosen = false;
  private disposed = false;
  /** The app's language override: none while it follows the phone. Every pick rebuilds, of the shown language too. */
  private readonly store = new SnapshotStore<AppLocale | undefined>(undefined, () => false);

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = (): AppLocale | undefined => this.store.getSnapshot();

  /** The root was first shown: the restore starts, and nobody waits for it. */
  start(): void {
    void this._restoreLanguage();
  }

  /** Started once when the root is first shown, and not awaited. */
  private async _restoreLanguage(): Promise<void> {
    const saved = await readSavedLanguage();
    if (this.disposed || saved === undefined || this._languageChosen) return;
    this.store.publish(saved);
  }

  /** What LanguageSettings.onSelectLanguage carries. */
  _selectLanguage = (locale: Locale): void => {
    if (this.disposed) return;
    this._languageChosen = true;
    this.store.publish(resolveAppLocale(locale));
    void saveLanguage(locale);
  };

  dispose(): void {
    this.disposed = true;
    this.store.close();
  }
}
