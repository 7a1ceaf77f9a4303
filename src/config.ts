/**
 * Build settings naming the home and cloud sites. A build sets other values through the
 * environment variables TOVRINO_HOME_HOST, TOVRINO_HOME_URL and TOVRINO_CLOUD_DOMAIN, which
 * the web build injects (vite.config.ts) and which Node reads directly.
 */
declare const __TOVRINO_HOME_HOST__: string | undefined;
declare const __TOVRINO_HOME_URL__: string | undefined;
declare const __TOVRINO_CLOUD_DOMAIN__: string | undefined;

function setting(injected: string | undefined, envName: string, fallback: string): string {
  if (injected !== undefined && injected !== '') return injected;
  const env = typeof process !== 'undefined' ? process.env?.[envName] : undefined;
  return env !== undefined && env !== '' ? env : fallback;
}

export const homeHost: string = setting(
  typeof __TOVRINO_HOME_HOST__ !== 'undefined' ? __TOVRINO_HOME_HOST__ : undefined,
  'TOVRINO_HOME_HOST',
  'home.tovrino.example',
);

export const homeUrl: string = setting(
  typeof __TOVRINO_HOME_URL__ !== 'undefined' ? __TOVRINO_HOME_URL__ : undefined,
  'TOVRINO_HOME_URL',
  `https://${homeHost}/`,
);

export const cloudDomain: string = setting(
  typeof __TOVRINO_CLOUD_DOMAIN__ !== 'undefined' ? __TOVRINO_CLOUD_DOMAIN__ : undefined,
  'TOVRINO_CLOUD_DOMAIN',
  'tovrino.example',
);
