/*
 * Drives the Capacitor push binding with a fake plug-in that stores its listeners, so a test can
 * fire plug-in events by hand. Each case creates the binding, lets its promise chain settle with
 * flush, then checks which plug-in calls were made and what reached the client information and
 * click handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorPush, type PushPlugin } from './push';

/**
 * A zero timer fires after the queued promise callbacks, so the awaited listener and permission
 * steps, all resolved at once by the fake, are done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The argument is the state checkPermissions reports; a request, if made, is always granted. emit
 * does nothing for an event without a listener, so tests flush before emitting.
 */
function fakePush(receive = 'prompt') {
  const listeners = new Map<string, (payload: unknown) => void>();
  const plugin = {
    addListener: vi.fn(async (event: string, fn: (payload: unknown) => void) => void listeners.set(event, fn)),
    checkPermissions: vi.fn(async () => ({ receive })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => undefined),
  };
  return { plugin, load: vi.fn(async () => plugin as unknown as PushPlugin), emit: (e: string, p: unknown) => listeners.get(e)?.(p) };
}

describe('push binding on a phone', () => {
  it('without the platform\'s push configuration never loads the plug-in, so register() cannot throw', async () => {
    const { load } = fakePush();
    const push = createCapacitorPush(false, load);
    push.register();
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(push.clientInfo()).toEqual({ clientid: '' });
  });

  it('only listens until register(); then asks for the permission, registers once and keeps the token', async () => {
    const { plugin, load, emit } = fakePush();
    const push = createCapacitorPush(true, load);
    const clicks: unknown[] = [];
    push.onClick((m) => clicks.push(m));
    await flush();
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();

    push.register();
    // The first call sets the registering flag synchronously, so this one returns before any
    // permission check.
    push.register();
    await flush();
    expect(plugin.requestPermissions).toHaveBeenCalledOnce();
    expect(plugin.register).toHaveBeenCalledOnce();
    emit('registration', { value: 'tok-1' });
    emit('pushNotificationActionPerformed', { notification: { title: 't', body: 'b', data: { id: 1 } } });
    expect(push.clientInfo()).toEqual({ clientid: 'tok-1' });
    expect(clicks).toEqual([{ title: 't', body: 'b', data: { id: 1 } }]);
  });

  it('a refused permission registers nothing', async () => {
    const { plugin, load } = fakePush('denied');
    createCapacitorPush(true, load).register();
    await flush();
    // "denied" is neither a prompt state nor "granted", so the binding skips both the request and
    // the registration.
    expect(plugin.register).not.toHaveBeenCalled();
  });
});
