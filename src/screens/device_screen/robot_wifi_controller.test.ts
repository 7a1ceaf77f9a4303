/*
 * Tests the hotspot dialog's controller and the join registry it shares with later dialogs,
 * without rendering anything. A scripted phone leaves each scan and join unanswered until the test
 * resolves it, which makes it possible to try other actions midway. Passing one dialog's registry
 * to the next stands for two dialogs opened in turn on the same screen. The last group drives the
 * registry alone and checks which hotspot name it reports after a dialog closes.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRobotWifi } from '../../../test/fakes/fake_robot_wifi';
import { fakeRoute } from '../../../test/fakes/fake_route';
import type { WifiTestResult } from '../../phone_wifi';
import { RobotWifiController, RobotWifiJoins } from './robot_wifi_controller';
import { flush } from '../../../test/flush';

/**
 * The Promise constructor runs its callback at once, so resolve is already assigned when the
 * object is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * Starts the controller at once, so a scan is already pending on return unless the given joins
 * hold a running one.
 */
function openDialog(joins = new RobotWifiJoins()) {
  const phone = scriptedRobotWifi();
  const route = fakeRoute<string>();
  const controller = new RobotWifiController({ scanRobotWifi: phone.scanRobotWifi, connectRobotWifi: phone.connectRobotWifi, route, joins });
  controller.start();
  return { controller, route, joins: joins, scans: phone.scans, connects: phone.joins, scanRobotWifi: phone.scanRobotWifi, connectRobotWifi: phone.connectRobotWifi };
}

/**
 * Gives a dialog whose opening scan has answered with two names, so that it is idle and accepts a
 * join or a rescan.
 */
async function listed(joins?: RobotWifiJoins) {
  const dialog = openDialog(joins);
  dialog.scans[0]?.resolve({ networks: ['tovrino-a1', 'tovrino-b2'] });
  await flush();
  return dialog;
}

describe('RobotWifiController', () => {
  it('refuses a second join while one runs', async () => {
    const dialog = await listed();
    void dialog.controller.connect('tovrino-a1');
    void dialog.controller.connect('tovrino-b2');
    expect(dialog.connectRobotWifi.mock.calls).toEqual([['tovrino-a1']]);
    expect(dialog.controller.getSnapshot().connecting).toBe('tovrino-a1');
  });

  it('refuses a scan while a join runs, and a join or a second scan while a scan runs', async () => {
    const dialog = await listed();
    void dialog.controller.connect('tovrino-a1');
    // Has no effect while the join runs: the count stays at 1, the scan made on opening.
    dialog.controller.rescan();
    expect(dialog.scanRobotWifi).toHaveBeenCalledTimes(1);
    // The failure clears both the running join and the connecting name, which is what lets the
    // rescan below through.
    dialog.connects[0]?.resolve({ ok: false, cancelled: false });
    await flush();

    dialog.controller.rescan();
    dialog.controller.rescan();
    void dialog.controller.connect('tovrino-b2');
    // Two scans in all: the one on opening and the first of the two rescans.
    expect(dialog.scanRobotWifi).toHaveBeenCalledTimes(2);
    expect(dialog.connectRobotWifi).toHaveBeenCalledTimes(1);
    expect(dialog.controller.getSnapshot()).toMatchObject({ loading: true, connecting: undefined });
  });

  it('keeps refusing after a cancelled join, which leaves the joining state', async () => {
    const dialog = await listed();
    void dialog.controller.connect('tovrino-a1');
    // The registry forgets the join once it answers, so the refusals below rest only on the
    // connecting name kept in the snapshot.
    dialog.connects[0]?.resolve({ ok: true, cancelled: true });
    await flush();
    dialog.controller.rescan();
    void dialog.controller.connect('tovrino-b2');
    expect(dialog.scanRobotWifi).toHaveBeenCalledTimes(1);
    expect(dialog.connectRobotWifi).toHaveBeenCalledTimes(1);
    expect(dialog.controller.getSnapshot().connecting).toBe('tovrino-a1');
  });

  it.each([
    { case: 'succeeds: the new dialog closes with its name', answer: { ok: true, cancelled: false }, closedWith: ['tovrino-a1'], connecting: 'tovrino-a1' },
    { case: 'fails: the new dialog shows why and may scan', answer: { ok: false, message: 'Timed out', cancelled: false }, closedWith: [], connecting: undefined },
  ])('a join left running by a closed dialog holds off the next dialog until it $case', async ({ answer, closedWith, connecting }) => {
    const first = await listed();
    void first.controller.connect('tovrino-a1');
    first.route.close();
    // Disposing ends the first dialog's updates but leaves the join in the registry, where the
    // second dialog finds it on start.
    first.controller.dispose();

    const second = openDialog(first.joins);
    expect(second.scanRobotWifi).not.toHaveBeenCalled();
    expect(second.controller.getSnapshot()).toMatchObject({
      loading: false,
      connecting: 'tovrino-a1',
      message: { kind: 'connecting', ssid: 'tovrino-a1' },
    });
    second.controller.rescan();
    void second.controller.connect('tovrino-b2');
    expect(second.scanRobotWifi).not.toHaveBeenCalled();
    expect(second.connectRobotWifi).not.toHaveBeenCalled();

    // Both controllers await this same result; the first ignores it because it is gone, and only
    // the second reacts.
    first.connects[0]?.resolve(answer);
    await flush();
    expect(second.route.results).toEqual(closedWith);
    // A success closes the route without another update, so the name stays in the snapshot; a
    // failure clears it.
    expect(second.controller.getSnapshot().connecting).toBe(connecting);
    if (!answer.ok) {
      expect(second.controller.getSnapshot().message).toEqual({ kind: 'service', text: 'Timed out' });
      second.controller.rescan();
      // This is the second dialog's first scan, since the join it took over replaced the opening
      // one.
      expect(second.scanRobotWifi).toHaveBeenCalledTimes(1);
    }
  });
});

describe('RobotWifiJoins.joined', () => {
  it.each([
    { case: 'the name the dialog closed with', closeWith: 'tovrino-a1', join: undefined, joined: 'tovrino-a1' },
    { case: 'none, closed without a join', closeWith: undefined, join: undefined, joined: undefined },
    { case: 'the join that succeeds after the dialog closed', closeWith: undefined, join: { ok: true, cancelled: false }, joined: 'tovrino-b2' },
    { case: 'none for a join that fails after it closed', closeWith: undefined, join: { ok: false, cancelled: false }, joined: undefined },
    { case: 'none for a join cancelled after it closed', closeWith: undefined, join: { ok: true, cancelled: true }, joined: undefined },
  ])('gives $case', async ({ closeWith, join, joined }) => {
    const joins = new RobotWifiJoins();
    const closed = deferred<string | undefined>();
    // Called before the join starts: it begins listening synchronously, so the start below is
    // noted as seen while the dialog was open.
    const outcome = joins.joined(closed.promise);
    const answer = deferred<WifiTestResult>();
    if (join !== undefined) joins.start('tovrino-b2', () => answer.promise);
    closed.resolve(closeWith);
    // The marker tells a promise that has not settled from one that settled with undefined, which
    // is a valid answer here.
    let result: string | undefined = 'pending';
    void outcome.then((value) => (result = value));
    await flush();
    if (join !== undefined) {
      // The dialog closed without a name but a join was seen, so the answer has to wait for that
      // join.
      expect(result).toBe('pending');
      answer.resolve(join);
    }
    await expect(outcome).resolves.toBe(joined);
    // Holds for each row: either no join was started, or its entry was removed when it answered,
    // whatever the answer was.
    expect(joins.running).toBeUndefined();
  });
});
