/*
 * Runs the locales contract against the simulated phone, the native adapter over a fake module,
 * and the test fake. Each target supplies the locales port and a way to set the phone's language
 * tags.
 */
import { createNativePhoneLocales } from '../../src/platform/native/locales';
import { createSimPhone } from '../../src/sim/scenarios';
import { localeFromTag } from '../../src/l10n/app_locale';
import { FakeLocalesModule } from '../fakes/fake_native_modules';
import { FakeLocales } from '../fakes/fake_platform';
import { runContract } from './contract';
import { localesCases, type LocalesHarness } from './locales_contract';

runContract<LocalesHarness>('locales', localesCases, {
  name: 'simulated phone',
  make() {
    // The phone's two functions are handed over detached, so they must not depend on being called
    // on the phone.
    const phone = createSimPhone('online');
    return {
      locales: { preferredLocales: phone.preferredLocales, onChange: phone.onPreferredLocalesChanged },
      setLanguages: (tags) => phone.setPreferredLanguages(tags),
    };
  },
});

runContract<LocalesHarness>('locales', localesCases, {
  name: 'TovrinoLocales adapter',
  make() {
    const module = new FakeLocalesModule();
    return {
      locales: createNativePhoneLocales(module, module.events),
      setLanguages: (tags) => module.setLocales(tags),
    };
  },
});

runContract<LocalesHarness>('locales', localesCases, {
  name: 'test fake',
  make() {
    const locales = new FakeLocales();
    return {
      locales,
      // A tag that localeFromTag cannot read is kept whole as the language code, so the list keeps
      // its length and order.
      setLanguages: (tags) => locales.set(tags.map((tag) => localeFromTag(tag) ?? { languageCode: tag })),
    };
  },
});
