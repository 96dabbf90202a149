import { describe, expect, it } from 'vitest';
import type { SecureStore } from '../../core/ports';
import { unsignedToken } from '../../../test/test_env';
import { redirectFor, SessionGate } from './session_gate';

function memoryStore(initial: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
}

describe('redirectFor', () => {
  it.each([
    ['mainMenu', false, 'login'],
    ['notifyList', false, 'login'],
    ['recuperarContrasena', false, null],
    ['passwordPage', false, null],
    ['login', true, 'mainMenu'],
    ['passwordPage', true, 'mainMenu'],
    ['incidenceList', true, null],
    ['mainMenu', null, null],
  ] as const)('%s with open=%s goes to %s', (route, open, target) => {
    expect(redirectFor(route, open)).toBe(target);
  });
});

describe('SessionGate', () => {
  const now = new Date();
  const valid = unsignedToken({ exp: Math.floor(now.getTime() / 1000) + 600, usuario: {} });
  const expired = unsignedToken({ exp: Math.floor(now.getTime() / 1000) - 600, usuario: {} });

  it.each([
    ['no token', {}, false],
    ['an empty token', { token: '' }, false],
    ['an expired token', { token: expired }, false],
    ['a token that is not a JWT', { token: 'garbage' }, false],
    ['a valid token', { token: valid }, true],
  ])('at start-up, %s gives open=%s', async (_name, initial, open) => {
    const gate = new SessionGate();
    await gate.load(memoryStore(initial), now);
    expect(gate.open).toBe(open);
  });

  it('follows the writes of "token" through the tracked store, and only those', async () => {
    const gate = new SessionGate();
    const store = memoryStore();
    const tracked = gate.track(store);
    await gate.load(tracked, now);
    await tracked.write('x-fcm', 'abc');
    expect(gate.open).toBe(false);
    await tracked.write('token', valid);
    expect(gate.open).toBe(true);
    expect(store.data.get('token')).toBe(valid);
    await tracked.write('token', '');
    expect(gate.open).toBe(false);
    await tracked.write('token', valid);
    await tracked.delete('token');
    expect(gate.open).toBe(false);
  });

  it('an unreadable store leaves the gate open to every screen', async () => {
    const gate = new SessionGate();
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.reject(new Error('locked')),
      delete: () => Promise.reject(new Error('locked')),
    };
    await gate.load(broken, now);
    expect(gate.open).toBeNull();
    await expect(gate.track(broken).write('token', valid)).rejects.toThrow('locked');
    expect(gate.open).toBeNull();
  });
});
