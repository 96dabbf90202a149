import { describe, expect, it } from 'vitest';
import { acquireTabLock, isHeldElsewhere, openWhenFree } from './tab_lock';

/** One exclusive lock with a queue, as the Web Locks API grants it; release() lets the holder go. */
function lockManager() {
  const queue: (() => void)[] = [];
  let held = false;
  const grant = () => {
    if (held || queue.length === 0) return;
    held = true;
    queue.shift()!();
  };
  return {
    locks: {
      request: (_name: string, _opts: unknown, cb: () => Promise<void>) =>
        new Promise<void>((done) => {
          queue.push(() => void cb().then(done));
          grant();
        }),
    } as unknown as Pick<LockManager, 'request'>,
    /** The page holding it closes. */
    release() {
      held = false;
      grant();
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('one tab owns the database', () => {
  it('a reload gets the lock quietly; a second tab says why it waits and goes on by itself when the first closes', async () => {
    const m = lockManager();
    const events: string[] = [];
    const on = { blocked: () => events.push('blocked'), acquired: () => events.push('acquired') };
    // The first page of the origin.
    await acquireTabLock(on, { locks: m.locks, quietMs: 30 });
    // A reload: the page before lets go within the quiet wait, nothing is shown.
    let reloaded = false;
    const reload = acquireTabLock(on, { locks: m.locks, quietMs: 30 }).then(() => (reloaded = true));
    await sleep(5);
    m.release();
    await reload;
    expect([reloaded, events]).toEqual([true, []]);
    // A second tab while that one stays open.
    let second = false;
    const tab = acquireTabLock(on, { locks: m.locks, quietMs: 30 }).then(() => (second = true));
    await sleep(60);
    expect([second, events]).toEqual([false, ['blocked']]);
    m.release();
    await tab;
    expect(events).toEqual(['blocked', 'acquired']);
    // Without the API there is nothing to wait for.
    await acquireTabLock(on, { locks: null });
  });

  it('the open is tried again while another page still holds the files, within a bounded time', async () => {
    const held = Object.assign(new Error("Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"), {
      name: 'NoModificationAllowedError',
    });
    let clock = 0;
    const timing = { now: () => clock, sleep: async (ms: number) => void (clock += ms), withinMs: 1000, pauseMs: 100 };
    let tries = 0;
    expect(
      await openWhenFree(async () => {
        if (++tries < 4) throw held;
        return 'abierta';
      }, timing),
    ).toBe('abierta');
    expect(tries).toBe(4);
    // Held for good: it gives up after the bound, with the error it saw.
    clock = 0;
    tries = 0;
    await expect(openWhenFree(async () => (tries++, Promise.reject(held)), timing)).rejects.toBe(held);
    expect(tries).toBe(11);
    // Any other failure is not waited for.
    tries = 0;
    const other = new Error('wasm failed to load');
    await expect(openWhenFree(async () => (tries++, Promise.reject(other)), timing)).rejects.toBe(other);
    expect(tries).toBe(1);
    expect([isHeldElsewhere(held), isHeldElsewhere(other), isHeldElsewhere('x')]).toEqual([true, false, false]);
  });
});
