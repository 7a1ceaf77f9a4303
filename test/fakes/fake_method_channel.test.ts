import { describe, expect, it } from 'vitest';
import { MissingMethodError, PlatformCallError } from '../../src/platform/index';
import { FakeMethodChannel } from './fake_method_channel';

describe('FakeMethodChannel', () => {
  it('answers with values or functions of the arguments, sync or async, and logs each call', async () => {
    const channel = new FakeMethodChannel().setReplies({
      wifiEnabled: true,
      connect: (args?: Record<string, unknown>) => ({ ok: args?.ssid === 'tovrino-1' }),
      scan: () => Promise.resolve({ networks: ['tovrino-1'] }),
      language: () => {
        throw new PlatformCallError('io');
      },
    });
    await expect(channel.invokeMethod('wifiEnabled')).resolves.toBe(true);
    await expect(channel.invokeMethod('connect', { ssid: 'tovrino-1' })).resolves.toEqual({ ok: true });
    await expect(channel.invokeMethod('scan')).resolves.toEqual({ networks: ['tovrino-1'] });
    await expect(channel.invokeMethod('language')).rejects.toMatchObject({ code: 'io' });
    expect(channel.takeCalls()).toEqual([
      { method: 'wifiEnabled', args: undefined },
      { method: 'connect', args: { ssid: 'tovrino-1' } },
      { method: 'scan', args: undefined },
      { method: 'language', args: undefined },
    ]);
    expect(channel.takeCalls()).toEqual([]);
  });

  it('rejects unknown methods with MissingMethodError', async () => {
    const channel = new FakeMethodChannel().setReply('current', null).removeReply('current');
    await expect(channel.invokeMethod('current')).rejects.toEqual(new MissingMethodError('app.tovrino/wifi', 'current'));
  });

  it('plays failNext and hold scripts once each, in the order queued, then the reply again', async () => {
    const channel = new FakeMethodChannel().setReply('test', { ok: true });
    channel.failNext('test');
    const held = channel.hold('test');
    await expect(channel.invokeMethod('test')).rejects.toBeInstanceOf(PlatformCallError);
    const second = channel.invokeMethod('test', { ssid: 'a' });
    await expect(channel.invokeMethod('test')).resolves.toEqual({ ok: true });
    expect(held).toMatchObject({ called: true, args: { ssid: 'a' } });
    held.resolve({ ok: false });
    held.reject(new Error('too late'));
    await expect(second).resolves.toEqual({ ok: false });
  });

  it('a hold settled before its call arrives answers at once; release gives the configured reply', async () => {
    const channel = new FakeMethodChannel().setReply('scan', { networks: [] });
    const early = channel.hold('scan');
    early.reject(new PlatformCallError('busy'));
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
    await channel.invokeMethod('wifiEnabled').catch(() => undefined);
    channel.reset();
    expect(channel.takeCalls()).toEqual([]);
    await expect(channel.invokeMethod('wifiEnabled')).rejects.toBeInstanceOf(MissingMethodError);
  });
});
