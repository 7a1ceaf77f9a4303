import { EventEmitter, type Unsubscribe } from '../platform/index';
import type { SimBlePeripheral } from './sim_ble_peripheral';
import type { SimPhone } from './sim_phone';
import { defaultSimRobotTimings, SimRobot, type SimRobotBehaviour, type SimRobotContext, type SimRobotState, type SimRobotTimings } from './sim_robot';
import type { SimSiteState } from './sim_site_state';

export interface SimRobotsOptions {
  readonly peripheral: SimBlePeripheral;
  /** The robots join the networks in range of this phone, with their passwords. */
  readonly phone: SimPhone;
  /** When given, its robotOnline follows whether any robot is online. */
  readonly sites?: SimSiteState;
  readonly timings?: Partial<SimRobotTimings>;
}

export interface SimRobotsSnapshot {
  readonly robots: readonly SimRobotState[];
  /** Ids of the robots restarted onto their network, in the order they were added. */
  readonly onlineRobots: readonly string[];
}

/** The robots around the phone: "robot-1" exists from the start, add() brings more. */
export class SimRobots {
  /** The first robot. */
  readonly robot: SimRobot;

  private readonly context: SimRobotContext;
  private readonly sites: SimSiteState | undefined;
  private readonly robots: SimRobot[] = [];
  private readonly stops: Unsubscribe[] = [];
  private readonly changes = new EventEmitter<void>();
  private snapshot: SimRobotsSnapshot = Object.freeze({ robots: Object.freeze([]), onlineRobots: Object.freeze([]) });
  private disposed = false;

  constructor(options: SimRobotsOptions) {
    this.context = Object.freeze({
      peripheral: options.peripheral,
      phone: options.phone,
      timings: Object.freeze({ ...defaultSimRobotTimings, ...options.timings }),
    });
    this.sites = options.sites;
    this.robot = this.add();
  }

  readonly getSnapshot = (): SimRobotsSnapshot => this.snapshot;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.listen(listener);

  /** A new robot, powered off, with the default behaviour changed by the fields given. */
  add(behaviour?: Partial<SimRobotBehaviour>): SimRobot {
    const robot = new SimRobot(`robot-${this.robots.length + 1}`, this.context, behaviour);
    if (this.disposed) return robot;
    this.robots.push(robot);
    this.stops.push(robot.subscribe(() => this.changed()));
    this.changed();
    return robot;
  }

  get(id: string): SimRobot | undefined {
    return this.robots.find((r) => r.id === id);
  }

  get all(): readonly SimRobot[] {
    return [...this.robots];
  }

  onlineRobots(): readonly string[] {
    return this.snapshot.onlineRobots;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops) stop();
    for (const robot of this.robots) robot.dispose();
  }

  private changed(): void {
    if (this.disposed) return;
    const robots = Object.freeze(this.robots.map((r) => r.getSnapshot()));
    const online = robots.filter((r) => r.online).map((r) => r.id);
    const onlineRobots = sameIds(online, this.snapshot.onlineRobots) ? this.snapshot.onlineRobots : Object.freeze(online);
    this.snapshot = Object.freeze({ robots, onlineRobots });
    this.sites?.setRobotOnline(onlineRobots.length > 0);
    this.changes.emit();
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
