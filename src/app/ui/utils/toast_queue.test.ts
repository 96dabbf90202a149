import { describe, expect, it } from 'vitest';
import { ToastQueue } from './toast_queue';

describe('ToastQueue', () => {
  it('shows messages asked for in a row one after the other, none dropped, a failed one skipped', async () => {
    const log: string[] = [];
    const closers: (() => void)[] = [];
    const queue = new ToastQueue(
      (text) =>
        new Promise<void>((ok, fail) => {
          log.push(`show ${text}`);
          if (text === 'roto') fail(new Error('no overlay'));
          else closers.push(() => (log.push(`close ${text}`), ok()));
        }),
    );
    queue.push('No existe conexión a internet');
    queue.push('roto');
    queue.push('Error indefinido, numeros');
    await Promise.resolve();
    expect(log).toEqual(['show No existe conexión a internet']);
    closers.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual([
      'show No existe conexión a internet',
      'close No existe conexión a internet',
      'show roto',
      'show Error indefinido, numeros',
    ]);
    closers.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    queue.push('otra');
    await Promise.resolve();
    expect(log.at(-1)).toBe('show otra');
    queue.stop();
    queue.push('tarde');
    closers.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toContain('show tarde');
  });
});
