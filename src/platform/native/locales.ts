/*
 * Turns the native module's locale list into frozen locale values and its change event into plain
 * listener calls. Nothing is cached: each read asks the module again, and a listener gets no
 * payload, so it has to read the list itself to learn what changed. With no module, the engine's
 * locale takes the place of the list.
 */
import { type Locale, localeFromTag } from '../../l10n/app_locale';
import type { Unsubscribe } from '../events';
import type { PhoneLocales } from '../locales';
import { type NativeEventSource, payloadMap, stringField } from './native_module';
import type { Spec as LocalesModule } from './NativeTovrinoLocales';

export const preferredLocalesChangedEvent = 'preferredLocalesChanged';

/**
 * Only the language is required. A script or country that is absent or not a string becomes null,
 * so { languageCode: 'de' } gives de with two nulls.
 */
function localeOf(entry: unknown): Locale | undefined {
  const map = payloadMap(entry);
  const languageCode = map ? stringField(map, 'languageCode') : undefined;
  if (map === undefined || languageCode === undefined || languageCode === '') return undefined;
  return Object.freeze({
    languageCode,
    scriptCode: stringField(map, 'scriptCode') ?? null,
    countryCode: stringField(map, 'countryCode') ?? null,
  });
}

/** The one locale the JavaScript engine runs with, for builds without the native module. */
function engineLocales(): readonly Locale[] {
  // If Intl is missing or throws, the result is an empty list, so callers must cope with having no
  // locale.
  try {
    const locale = localeFromTag(Intl.DateTimeFormat().resolvedOptions().locale);
    return Object.freeze(locale ? [Object.freeze(locale)] : []);
  } catch {
    return Object.freeze([]);
  }
}

/**
 * The phone's preferred locales from "TovrinoLocales". Without the module only the engine's
 * locale is known and no change is ever reported.
 */
export function createNativePhoneLocales(module: LocalesModule | null, events: NativeEventSource | null): PhoneLocales {
  if (module === null) {
    return { preferredLocales: engineLocales, onChange: () => () => undefined };
  }
  return {
    preferredLocales(): readonly Locale[] {
      const list: unknown = module.getPreferredLocales();
      if (!Array.isArray(list)) return Object.freeze([]);
      // Returning an empty array drops a bad entry, while the order of the others is kept.
      return Object.freeze(list.flatMap((entry) => {
        const locale = localeOf(entry);
        return locale ? [locale] : [];
      }));
    },
    onChange(listener: () => void): Unsubscribe {
      // With a module but no event source the list still works; changes just go unreported.
      if (events === null) return () => undefined;
      const subscription = events.addListener(preferredLocalesChangedEvent, () => listener());
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        subscription.remove();
      };
    },
  };
}
