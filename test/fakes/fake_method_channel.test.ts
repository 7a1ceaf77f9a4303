/*
 * Drives the scripted Wi-Fi channel through its public methods and checks both the promise each
 * call returns and the log it leaves. Every test builds its own channel, so no replies or scripts
 * pass between them. A call is answered by the oldest script queued for its method, then by the
 * configured reply, and otherwise rejects, so the order in which a test queues and calls is part
 * of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { MissingMethodError, PlatformCallError } from '../../src/platform/index';
import { FakeMethodChannel, malformed } from './fake_method_channel';

describe('FakeMethodChannel', () => {
  it('answers with values or functions of the arguments, sync or async, and logs each call', async () => {
    const channel = new FakeMethodChannel().setReplies({
      wifiEnabled: true,
      connect: (args) => ({ ok: args.ssid === 'tovrino-1', cancelled: false }),
      scan: () => Promise.resolve({ networks: ['tovrino-1'] }),
      // A synchronous throw still reaches the caller as a rejection, because the channel runs
      // reply functions inside an async method.
      language: () => {
        throw new PlatformCallError('io');
      },
    });
    await expect(channel.invokeMethod('wifiEnabled')).resolves.toBe(true);
    await expect(channel.invokeMethod('connect', { ssid: 'tovrino-1' })).resolves.toEqual({ ok: true, cancelled: false });
    await expect(channel.invokeMethod('scan')).resolves.toEqual({ networks: ['tovrino-1'] });
    await expect(channel.invokeMethod('language')).rejects.toMatchObject({ code: 'io' });
    // The failed language call is logged like the others, and a call made without arguments is
    // logged with args undefined.
    expect(channel.takeCalls()).toEqual([
      { method: 'wifiEnabled', args: undefined },
      { method: 'connect', args: { ssid: 'tovrino-1' } },
      { method: 'scan', args: undefined },
      { method: 'language', args: undefined },
    ]);
    expect(channel.takeCalls()).toEqual([]);
  });

  it('rejects methods without a reply, and names outside the table, with MissingMethodError', async () => {
    const channel = new FakeMethodChannel().setReply('current', { ssid: null }).removeReply('current');
    // This name is in the method table and merely has no reply, while currentWifi below fails the
    // table check; both end in the same error, which carries the channel name and the method.
    await expect(channel.invokeMethod('current')).rejects.toEqual(new MissingMethodError('app.tovrino/wifi', 'current'));
    await expect(channel.invokeMethod('currentWifi')).rejects.toEqual(new MissingMethodError('app.tovrino/wifi', 'currentWifi'));
  });

  it('feeds replies marked malformed as they are, from a setting, a function or a hold', async () => {
    const channel = new FakeMethodChannel().setReplies({ current: malformed('Home'), scan: () => malformed([7]) });
    const held = channel.hold('wifiEnabled');
    const pending = channel.invokeMethod('wifiEnabled');
    // A held value does not pass through the configured-reply path, so the channel unwraps it
    // separately when the hold settles.
    held.resolve(malformed('yes'));
    await expect(channel.invokeMethod('current')).resolves.toBe('Home');
    await expect(channel.invokeMethod('scan')).resolves.toEqual([7]);
    await expect(pending).resolves.toBe('yes');
  });

  it('plays failNext and hold scripts once each, in the order queued, then the reply again', async () => {
    const channel = new FakeMethodChannel().setReply('test', { ok: true, cancelled: false });
    channel.failNext('test');
    const held = channel.hold('test');
    await expect(channel.invokeMethod('test')).rejects.toBeInstanceOf(PlatformCallError);
    // The failure was used up by the first call, so this one takes the hold and stays pending, and
    // the third call overtakes it with the configured reply.
    const second = channel.invokeMethod('test', { ssid: 'a' });
    await expect(channel.invokeMethod('test')).resolves.toEqual({ ok: true, cancelled: false });
    expect(held).toMatchObject({ called: true, args: { ssid: 'a' } });
    held.resolve({ ok: false, cancelled: false });
    // The first settlement wins: this rejection must leave the earlier ok: false answer in place.
    held.reject(new Error('too late'));
    await expect(second).resolves.toEqual({ ok: false, cancelled: false });
  });

  it('a hold settled before its call arrives answers at once; release gives the configured reply', async () => {
    const channel = new FakeMethodChannel().setReply('scan', { networks: [] });
    const early = channel.hold('scan');
    early.reject(new PlatformCallError('busy'));
    // Settling a hold does not count as its call arriving, so called is still false here.
    expect(early.called).toBe(false);
    await expect(channel.invokeMethod('scan')).rejects.toMatchObject({ code: 'busy' });

    const released = channel.hold('scan');
    const pending = channel.invokeMethod('scan');
    released.release();
    await expect(pending).resolves.toEqual({ networks: [] });
  });

  it('reset forgets replies, scripts and calls', async () => {
    const channel = new FakeMethodChannel().setReply('wifiEnabled', true);
    channel.failNext('wifiEnabled');
    // The catch keeps the scripted rejection from failing the test; the call still enters the log
    // that reset must empty.
    await channel.invokeMethod('wifiEnabled').catch(() => undefined);
    channel.reset();
    expect(channel.takeCalls()).toEqual([]);
    await expect(channel.invokeMethod('wifiEnabled')).rejects.toBeInstanceOf(MissingMethodError);
  });
});
