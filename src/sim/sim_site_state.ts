import { homeHost } from '../config';
import { EventEmitter, type Unsubscribe } from '../platform/index';
import { directUrl, isCloudSite, isRobotHotspot } from '../robot_url';
import { appUrlHost, SimLoadError } from './sim_site_address';
import type { SimPhoneSnapshot } from './sim_phone';

/** The robot's own address on its hotspot. */
export const robotHost = appUrlHost(directUrl) ?? '192.168.4.1';

/** The hosts the simulated sites live on, for the panel's certificate switches. */
export const simSiteHosts: readonly string[] = Object.freeze([homeHost.toLowerCase(), robotHost]);

export interface SimSiteSnapshot {
  /** Hosts whose https pages carry a certificate the browser does not trust. */
  readonly badCertificateHosts: readonly string[];
  /** The cloud site shows the robot as online (set once the robot is on its home network). */
  readonly robotOnline: boolean;
}

/** What the simulated sites are like right now; the simulated browser reads it at every load. */
export class SimSiteState {
  private snapshot: SimSiteSnapshot = Object.freeze({ badCertificateHosts: Object.freeze([]), robotOnline: false });
  private readonly changes = new EventEmitter<void>();

  readonly getSnapshot = (): SimSiteSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  setBadCertificate(host: string, bad: boolean): void {
    const name = host.trim().toLowerCase();
    if (name === '' || this.hasBadCertificate(name) === bad) return;
    const others = this.snapshot.badCertificateHosts.filter((h) => h !== name);
    this.update({ badCertificateHosts: Object.freeze(bad ? [...others, name] : others) });
  }

  hasBadCertificate(host: string): boolean {
    return this.snapshot.badCertificateHosts.includes(host.trim().toLowerCase());
  }

  setRobotOnline(online: boolean): void {
    if (online !== this.snapshot.robotOnline) this.update({ robotOnline: online });
  }

  private update(patch: Partial<SimSiteSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    this.changes.emit();
  }
}

/** Whether the phone is joined to a robot's hotspot, where 192.168.4.1 is the robot. */
export function onRobotHotspot(phone: SimPhoneSnapshot): boolean {
  return phone.wifiEnabled && phone.current !== undefined && isRobotHotspot(phone.current.ssid);
}

/**
 * Why the phone cannot reach the address now, or undefined when it can. The cloud site needs
 * the internet; the robot's pages need its hotspot; nothing else is simulated.
 */
export function unreachableBecause(appUrl: string, phone: SimPhoneSnapshot): SimLoadError | undefined {
  const host = appUrlHost(appUrl);
  if (host === undefined) return SimLoadError.invalidUrl;
  const joined = phone.wifiEnabled && phone.current !== undefined;
  if (host === robotHost) {
    if (onRobotHotspot(phone)) return undefined;
    return joined ? SimLoadError.addressUnreachable : SimLoadError.internetDisconnected;
  }
  if (isCloudSite(appUrl) && phone.internetReachable) return undefined;
  return joined ? SimLoadError.nameNotResolved : SimLoadError.internetDisconnected;
}
