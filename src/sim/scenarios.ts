import { LocationPermission, LocationPromptAnswer, SimPhone, type SimPhoneOptions, type SimScenario } from './sim_phone';

export const SimScenarioName = {
  online: 'online',
  offline: 'offline',
  hotspot: 'hotspot',
  wifiOff: 'wifi-off',
  locationBlocked: 'location-blocked',
} as const;
export type SimScenarioName = (typeof SimScenarioName)[keyof typeof SimScenarioName];

export const homeNetwork = Object.freeze({ ssid: 'HomeNet', frequency: 2437, password: 'correct horse' });
export const robotHotspot = Object.freeze({ ssid: 'tovrino-1234', frequency: 2412 });

const online: SimScenario = {
  wifiEnabled: true,
  location: LocationPermission.granted,
  locationPromptAnswer: LocationPromptAnswer.allow,
  networks: [homeNetwork, robotHotspot],
  currentSsid: homeNetwork.ssid,
  usualSsid: homeNetwork.ssid,
  internetUp: true,
  preferredLanguages: ['en-US'],
};

function deepFreeze(scenario: SimScenario): SimScenario {
  return Object.freeze({
    ...scenario,
    networks: Object.freeze(scenario.networks.map((n) => Object.freeze({ ...n }))),
    preferredLanguages: Object.freeze([...scenario.preferredLanguages]),
  });
}

/** The phone set-ups the web run and the tests start from (chosen by ?scenario=...). */
export const simScenarios: Readonly<Record<SimScenarioName, SimScenario>> = Object.freeze({
  online: deepFreeze(online),
  offline: deepFreeze({ ...online, internetUp: false }),
  // The home network's internet works; the hotspot has none, and the phone returns to HomeNet.
  hotspot: deepFreeze({ ...online, currentSsid: robotHotspot.ssid }),
  'wifi-off': deepFreeze({ ...online, wifiEnabled: false, currentSsid: undefined }),
  'location-blocked': deepFreeze({ ...online, location: LocationPermission.blocked }),
});

export function isSimScenarioName(name: unknown): name is SimScenarioName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(simScenarios, name);
}

/** A phone in the named scenario; a missing or unknown name gives `online`. */
export function createSimPhone(name?: string | null, options?: SimPhoneOptions): SimPhone {
  const scenario = isSimScenarioName(name) ? simScenarios[name] : simScenarios.online;
  return new SimPhone(scenario, options);
}
