import { describe, expect, it } from 'vitest';
import { Toast } from './toast';

describe('Toast', () => {
  it('keeps what is posted before anything shows messages for the first listener, less what was withdrawn', () => {
    const toast = new Toast();
    toast.show('No existe conexión a internet');
    toast.show('Se debe seleccionar el área', 'newInspection');
    toast.show('No existe conexión a internet');
    toast.withdraw('newInspection');
    const first: string[] = [];
    const second: string[] = [];
    toast.subscribe((text) => first.push(text));
    toast.subscribe((text) => second.push(text));
    toast.show('después');
    expect(first).toEqual(['No existe conexión a internet', 'No existe conexión a internet', 'después']);
    expect(second).toEqual(['después']);
  });
});
