/*
 * Starts a second Node process that imports the core modules, tries a few of them and prints the
 * results as one JSON line for the test to compare. A separate process is needed because the test
 * runner's own module loading could hide an import that plain Node cannot resolve.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

/**
 * Used as the child's working directory, from which the script's relative imports are meant to
 * resolve.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// The core modules must load and work in plain Node with only a TypeScript loader:
// no bundler resolution, no React, no DOM.
it('loads the core modules in plain Node', () => {
  const script = `
    const url = await import('./src/robot_url.ts');
    const locale = await import('./src/l10n/app_locale.ts');
    const strings = await import('./src/l10n/app_strings.ts');
    const history = await import('./src/embedded_history.ts');
    const messages = await import('./src/provisioning/messages.ts');
    await import('./src/phone_wifi.ts');
    await import('./src/internet_probe.ts');
    await import('./src/language_store.ts');
    const h = new history.EmbeddedHistory();
    h.visit('https://home.tovrino.example/a/');
    console.log(JSON.stringify([
      url.canonicalEmbeddedUrl(' HTTPS://Home.Tovrino.Example/a/ '),
      locale.languageCodeOf({ languageCode: 'zh', countryCode: 'HK' }),
      strings.AppStrings.forLocale({ languageCode: 'de' }).code,
      h.atRoot,
      messages.rebootCommand().length,
      typeof window,
    ]));
  `;
  // Throws when the child exits with an error, so a module that fails to load fails the test
  // before any output is parsed.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    encoding: 'utf8',
  });
  // In order: the URL trimmed, lowercased and without its trailing slash; Chinese with region HK
  // mapped to zh_TW; German strings found; one visit still counting as the root; a 21-long reboot
  // command; and no window object.
  expect(JSON.parse(out.trim())).toEqual(['https://home.tovrino.example/a', 'zh_TW', 'de', true, 21, 'undefined']);
});
