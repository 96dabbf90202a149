/*
 * Runs LoopbackPush over real HTTP against a local test server and checks it from the server's
 * side. One server serves the whole file, while localStorage and the session store start empty for
 * each test. Session changes go through the store that followSession returns, since its writes of
 * the session token make the push loop reconnect. The server's state, a count of open streams by
 * push token, then shows whether the loop followed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../../server/testing';
import type { PushMessage, SecureStore } from '../../core/ports';
import { LoopbackPush } from './loopback_push';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

// The adapter keeps its push token in the page's localStorage.
beforeEach(() => {
  const data = new Map<string, string>();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
});

function memoryStore(): SecureStore {
  const data = new Map<string, string>();
  return {
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
}

const streams = async () => ((await s.admin('GET', 'state')).json as { streams: Record<string, number> }).streams;

describe('LoopbackPush against the stand-in', () => {
  it('opens its stream only under a session, follows the session, and closes on token delete', async () => {
    const push = new LoopbackPush(`${s.url}/`, memoryStore());
    const store = push.followSession();
    const received: PushMessage[] = [];
    push.onMessage((m) => received.push(m));

    const fcm = await push.getToken();
    expect(fcm).toBeTruthy();
    // An empty map would satisfy a poll at once, so a fixed wait gives a wrongly opened stream
    // time to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(await streams()).toEqual({});

    await store.write('token', await s.login(undefined, fcm!));
    await expect.poll(streams).toEqual({ [fcm!]: 1 });
    await s.admin('POST', 'push', { token: fcm, notification: { title: 'Hola', body: 'Texto' }, data: { type: '8' } });
    // The empty android section is added by dispatch; the push sent above has none.
    await expect
      .poll(() => received)
      .toEqual([{ notification: { title: 'Hola', body: 'Texto', android: {} }, data: { type: '8' } }]);

    // A new session reopens the stream under it; a refused one leaves it closed until the next.
    await store.write('token', 'no-es-un-token');
    await expect.poll(streams).toEqual({});
    // Another user's session, whose sign-in did not give this push token, gets no stream of it.
    await store.write('token', await s.login('0923456781'));
    await new Promise((r) => setTimeout(r, 300));
    expect(await streams()).toEqual({});
    await store.write('token', await s.login(undefined, fcm!));
    await expect.poll(streams).toEqual({ [fcm!]: 1 });

    // Clearing the push token ends the loop, so no retry follows the aborted stream.
    await push.deleteToken();
    await expect.poll(streams).toEqual({});
  });
});
