import { describe, expect, it, vi } from 'vitest';
import { DialogStore, formatPercent } from './dialog_store';

describe('DialogStore', () => {
  it('closeLoading closes only the waiting dialog, even when an error sits above it', () => {
    const s = new DialogStore();
    s.showLoading('Iniciando sesión');
    void s.showError('falló');
    s.closeLoading();
    expect(s.entries.map((e) => e.kind)).toEqual(['error']);
    s.closeLoading();
    expect(s.entries).toHaveLength(1);
  });

  it('back keeps a non-dismissible waiting dialog and closes a dismissible one', () => {
    const s = new DialogStore();
    s.showLoading('Iniciando sesión');
    expect(s.back()).toBe(true);
    expect(s.entries).toHaveLength(1);
    s.closeLoading();
    s.showLoading('Consultando', { dismissible: true });
    s.back();
    expect(s.entries).toHaveLength(0);
    expect(s.back()).toBe(false);
  });

  it('tapping outside closes only dismissible waiting dialogs', () => {
    const s = new DialogStore();
    const fixed = s.showLoading('Iniciando sesión');
    s.tapOutside(fixed);
    expect(s.entries).toHaveLength(1);
    s.closeLoading();
    const loose = s.showLoading('Consultando', { dismissible: true });
    s.tapOutside(loose);
    expect(s.entries).toHaveLength(0);
    void s.showError('x');
    s.tapOutside(s.top!.id);
    expect(s.entries).toHaveLength(1);
  });

  it('settles confirm and success promises by how they were closed', async () => {
    const s = new DialogStore();
    const yes = s.confirm({ title: 'Confirmar', text: '¿Seguro?' });
    s.close(s.top!.id, true);
    const no = s.confirm({ title: 'Confirmar', text: '¿Seguro?' });
    s.back();
    expect([await yes, await no]).toEqual([true, false]);
    // A choice between two actions: back chooses neither.
    const choices = [true, false, null].map((how) => {
      const choice = s.choose({ title: 'Borrador guardado', text: '¿Desea continuarla?' });
      if (how === null) s.back();
      else s.close(s.top!.id, how);
      return choice;
    });
    expect(await Promise.all(choices)).toEqual([true, false, null]);

    const onAccept = vi.fn();
    const accepted = s.showSuccess({ title: 'Exito', message: 'ok', onAccept });
    s.close(s.top!.id, true);
    expect(await accepted).toBe(true);
    expect(onAccept).toHaveBeenCalledOnce();
    expect(s.entries).toHaveLength(0);

    const dropped = s.showSuccess({ title: 'Exito', message: 'ok', onAccept });
    s.back();
    expect(await dropped).toBe(false);
    expect(onAccept).toHaveBeenCalledOnce();
  });

  it('updates the progress of the open bar dialog', () => {
    const s = new DialogStore();
    s.showLoadingBar(0);
    s.setProgress(0.25);
    const top = s.top!;
    expect(top.kind === 'loadingBar' && top.progress).toBe(0.25);
    expect(s.back()).toBe(true);
    expect(s.entries).toHaveLength(1);
  });
});

describe('formatPercent', () => {
  it.each([
    [0, '0.00%'],
    [0.5, '50.00%'],
    [0.12345, '12.35%'],
    [1, '100.00%'],
    [Number.NaN, '0.00%'],
  ])('%s -> %s', (p, text) => expect(formatPercent(p)).toBe(text));
});
