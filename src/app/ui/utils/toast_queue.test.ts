import { describe, expect, it } from 'vitest';
import { ToastQueue, type ShownToast } from './toast_queue';

/** A screen whose messages stay until closed by hand (their own time running out) or dismissed. */
function screen(until?: Promise<unknown>) {
  const log: string[] = [];
  const open = new Map<string, () => void>();
  const queue = new ToastQueue((text): ShownToast => {
    log.push(`show ${text}`);
    if (text === 'roto') return { closed: Promise.reject(new Error('no overlay')), dismiss() {} };
    let close: () => void = () => undefined;
    const closed = new Promise<void>((ok) => (close = ok));
    open.set(text, () => {
      log.push(`close ${text}`);
      open.delete(text);
      close();
    });
    return {
      closed,
      dismiss() {
        log.push(`dismiss ${text}`);
        open.get(text)?.();
      },
    };
  }, until);
  const tick = () => new Promise((r) => setTimeout(r, 0));
  /** Lets the message showing run out its time. */
  const timeUp = async (text: string) => {
    open.get(text)!();
    await tick();
  };
  return { log, queue, tick, timeUp };
}

describe('ToastQueue', () => {
  it('shows messages without a source one after the other, none dropped, a failed one skipped', async () => {
    const { log, queue, tick, timeUp } = screen();
    queue.push('No existe conexión a internet');
    queue.push('roto');
    queue.push('Error indefinido, numeros');
    await tick();
    expect(log).toEqual(['show No existe conexión a internet']);
    await timeUp('No existe conexión a internet');
    expect(log.slice(1)).toEqual([
      'close No existe conexión a internet',
      'show roto',
      'show Error indefinido, numeros',
    ]);
    await timeUp('Error indefinido, numeros');
    queue.push('otra');
    await tick();
    expect(log.at(-1)).toBe('show otra');
    queue.stop();
    queue.push('tarde');
    await timeUp('otra');
    expect(log).not.toContain('show tarde');
  });

  it('a burst of one screen’s messages shows the newest at once, in place of the one showing', async () => {
    const { log, queue, tick } = screen();
    const taps = ['Se debe seleccionar un tipo de observación', 'Se debe seleccionar una opción de ACTOS'];
    queue.push(taps[0], 'newIncidence');
    await tick();
    for (let i = 0; i < 4; i++) queue.push(taps[i % 2], 'newIncidence');
    queue.push('Se debe seleccionar que caso potencial puede generar', 'newIncidence');
    await tick();
    expect(log).toEqual([
      `show ${taps[0]}`,
      `dismiss ${taps[0]}`,
      `close ${taps[0]}`,
      'show Se debe seleccionar que caso potencial puede generar',
    ]);
  });

  it('messages of other sources keep their turn and their time; a waiting one is replaced where it waits', async () => {
    const { log, queue, tick, timeUp } = screen();
    queue.push('sincronizando', 'sync');
    queue.push('paso 2', 'newIncidence');
    queue.push('sin fuente');
    queue.push('paso 2 otra vez', 'newIncidence');
    await tick();
    expect(log).toEqual(['show sincronizando']);
    // The sync message is not cut short by the wizard's.
    await timeUp('sincronizando');
    expect(log.slice(1)).toEqual(['close sincronizando', 'show paso 2 otra vez']);
    queue.push('sincronizado', 'sync');
    await timeUp('paso 2 otra vez');
    await timeUp('sin fuente');
    expect(log.slice(3)).toEqual(['close paso 2 otra vez', 'show sin fuente', 'close sin fuente', 'show sincronizado']);
  });

  it('a withdrawn source loses the message showing and the one waiting; other messages keep their turn', async () => {
    const { log, queue, tick, timeUp } = screen();
    queue.push('Se debe seleccionar el área', 'newInspection');
    queue.push('sin fuente');
    queue.push('sincronizando', 'sync');
    await tick();
    queue.withdraw('sync');
    queue.withdraw('newInspection');
    await tick();
    expect(log).toEqual([
      'show Se debe seleccionar el área',
      'dismiss Se debe seleccionar el área',
      'close Se debe seleccionar el área',
      'show sin fuente',
    ]);
    queue.withdraw('newInspection');
    await timeUp('sin fuente');
    expect(log.slice(4)).toEqual(['close sin fuente']);
  });

  it('shows nothing until the screen is uncovered, then every message posted meanwhile', async () => {
    let uncover = () => {};
    const { log, queue, tick, timeUp } = screen(new Promise<void>((ok) => (uncover = ok)));
    queue.push('No existe conexión a internet');
    queue.push('No existe conexión a internet');
    await tick();
    expect(log).toEqual([]);
    uncover();
    await tick();
    expect(log).toEqual(['show No existe conexión a internet']);
    await timeUp('No existe conexión a internet');
    expect(log.slice(1)).toEqual(['close No existe conexión a internet', 'show No existe conexión a internet']);
  });
});
