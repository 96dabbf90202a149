import { describe, expect, it } from 'vitest';
import { menuCards, type MenuClaims } from './main_menu_cards';

const none: MenuClaims = { incidencias: null, inspecciones: null, charlas: null, nombre_menu: '' };
const counts = { incidenceNumber: 3, inspectionNumber: 0, chatsPending: 0 };

describe('menuCards', () => {
  it.each<[string, MenuClaims, string[]]>([
    ['no permission', none, []],
    ['flags false, other menu', { incidencias: false, inspecciones: false, charlas: false, nombre_menu: 'OTRO' }, []],
    ['safety staff without talks', { ...none, nombre_menu: 'SEGURIDAD' }, ['report']],
    ['menu name is case-sensitive', { ...none, nombre_menu: 'seguridad' }, []],
    [
      'everything',
      { incidencias: true, inspecciones: true, charlas: true, nombre_menu: 'SEGURIDAD' },
      ['incidences', 'inspections', 'talks', 'report'],
    ],
  ])('%s', (_, claims, keys) => {
    expect(menuCards(claims, counts).map((c) => c.key)).toEqual(keys);
  });

  it('writes the counters and highlights the talks card only with pending talks', () => {
    const all = { incidencias: true, inspecciones: true, charlas: true, nombre_menu: '' };
    const plain = menuCards(all, counts);
    expect(plain.map((c) => c.counter)).toEqual(['3 actos y condiciones inseguras', '0 inspecciones', '0 charlas']);
    expect(plain.find((c) => c.key === 'talks')!.highlighted).toBe(false);
    const one = menuCards(all, { ...counts, chatsPending: 1 }).find((c) => c.key === 'talks')!;
    expect(one.counter).toBe('1 charlas');
    expect(one.highlighted).toBe(true);
  });
});
