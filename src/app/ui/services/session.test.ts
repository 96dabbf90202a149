/*
 * Exercises the session's life against an in-memory secure store: accepting, restoring, keeping
 * typed claims and ending. The store holds the token, while the registry holds the Session with
 * the decoded claims, so the tests change one and watch how the other follows. Restoring compares
 * the stored token with the one in memory and decodes only when they differ.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../core/service_registry';
import { SecureStore } from '../../core/tokens';
import { MemorySecureStore } from '../../platform/node/node_platform';
import { unsignedToken } from '../../../test/test_env';
import { readUser } from '../../domain/session/session_token';
import { acceptSession, currentUser, endSession, keepClaimsForSession, restoreSession } from './session';

const claims = (usu_id: number, usu_nombres: string) => ({
  usuario: {
    usu_id,
    id_empresa: 7,
    cargo_nombre: 'Supervisor',
    cargo_nivel: 2,
    usu_nombres,
    usu_salud: false,
    usu_seguridad: true,
    usu_activo: true,
    usu_estado: 1,
    usu_contrasena: '',
    usu_identificacion: '1712345678',
    usu_rol: 2,
    usu_ingresar_contrasena: 0,
  },
  exp: 4102444800,
});

describe('session', () => {
  let store: MemorySecureStore;
  beforeEach(() => {
    // Clearing comes first: it drops the previous test's Session, and done after the registration
    // it would drop the new store too.
    ServiceRegistry.instance.clear();
    store = new MemorySecureStore();
    ServiceRegistry.instance.registerInstance(SecureStore, store);
  });

  it('accepts a session into the store and the current user, and ends it', async () => {
    const token = unsignedToken(claims(11, 'Ana'));
    expect(currentUser().usu_id).toBe(-1);
    await acceptSession(token, readUser(token));
    expect(store.values.get('token')).toBe(token);
    expect(currentUser().usu_nombres).toBe('Ana');
    await endSession();
    expect(store.values.get('token')).toBe('');
    expect(currentUser().usu_id).toBe(-1);
  });

  it('restores the stored token, keeps the registration names for that token only', async () => {
    const first = unsignedToken(claims(11, 'Ana'));
    store.values.set('token', first);
    expect((await restoreSession()).usu_id).toBe(11);
    const typed = readUser(first);
    typed.usu_nombres = 'Ana María';
    keepClaimsForSession(first, typed);
    // The stored token still equals the one in memory, so nothing is decoded again and the typed
    // name set by keepClaimsForSession() is returned.
    expect((await restoreSession()).usu_nombres).toBe('Ana María');
    const second = unsignedToken(claims(12, 'Luis'));
    store.values.set('token', second);
    // The kept claims belong to the first token, so the second one is decoded afresh and gives its
    // own name.
    expect((await restoreSession()).usu_nombres).toBe('Luis');
    store.values.set('token', '');
    expect((await restoreSession()).usu_id).toBe(-1);
  });

  it('a token that cannot be decoded throws and leaves the current user', async () => {
    const token = unsignedToken(claims(11, 'Ana'));
    await acceptSession(token, readUser(token));
    store.values.set('token', 'no-es-un-token');
    await expect(restoreSession()).rejects.toThrow();
    // readUser() throws before either the user or the token is assigned, which leaves user 11 in
    // place.
    expect(currentUser().usu_id).toBe(11);
  });

  it('each registry starts without a session', async () => {
    const token = unsignedToken(claims(11, 'Ana'));
    await acceptSession(token, readUser(token));
    ServiceRegistry.instance.clear();
    expect(currentUser().usu_id).toBe(-1);
  });
});
