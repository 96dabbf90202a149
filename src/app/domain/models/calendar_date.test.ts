/*
 * Checks that dates are taken for the day and clock time they write, first on the reader itself
 * and then through two records that use it. The whole run is pinned to one zone, without which an
 * applied offset could go unnoticed on a machine set to UTC.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { readCalendarDate } from './calendar_date';
import { ParametroModel } from './parametro_model';
import { UserCodeModel } from './user_code_model';

// The users' zone, west of UTC: an offset applied to a date at midnight lands on the day before.
const zone = process.env.TZ;
// Set while the module loads, so it holds before the test bodies run.
process.env.TZ = 'America/Guayaquil';
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Months are shifted to 1-12 to match the text. A null date stays null, so a refused text shows up
 * as a failed comparison.
 */
const local = (d: Date | null) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('readCalendarDate', () => {
  // With its offset applied, 02:00 at +0900 would be 12:00 on the 24th in this zone.
  it.each([
    ['2025-03-25T00:00:00Z', [2025, 3, 25, 0, 0, 0]],
    ['2025-03-25T00:00:00.000Z', [2025, 3, 25, 0, 0, 0]],
    ['2025-03-25T00:00:00+00:00', [2025, 3, 25, 0, 0, 0]],
    ['2025-03-25T23:30:15-05:00', [2025, 3, 25, 23, 30, 15]],
    ['2025-03-25T02:00:00+0900', [2025, 3, 25, 2, 0, 0]],
    ['2025-03-25T08:15:30', [2025, 3, 25, 8, 15, 30]],
    ['2025-03-25 08:15', [2025, 3, 25, 8, 15, 0]],
    ['2025-03-25', [2025, 3, 25, 0, 0, 0]],
    ['20250325T000000Z', [2025, 3, 25, 0, 0, 0]],
    ['2024-02-29T00:00:00Z', [2024, 2, 29, 0, 0, 0]],
  ])('%s is the day and time it writes', (text, parts) => {
    expect(local(readCalendarDate(text))).toEqual(parts);
  });

  // The first two fit the pattern but roll over (29 February 2025 becomes 1 March), which the
  // reader notices by comparing the parts; hour 24 fails its range check.
  it.each(['2025-02-29T00:00:00Z', '2025-13-01', '2025-03-25T24:00:00Z', '25-03-2025', 'ayer', ''])(
    '%s names no day',
    (text) => {
      expect(readCalendarDate(text)).toBeNull();
    },
  );
});

describe('the dates the records read', () => {
  it('a cut-off at midnight UTC is the 25th, not the 24th', () => {
    const p = ParametroModel.fromJson({ codigo_parametro: 'FCTE', fecha_parametro: '2024-05-25T00:00:00.000Z' });
    expect(p.fechaParametro?.getDate()).toBe(25);
    expect(() => ParametroModel.fromJson({ fecha_parametro: '2024-02-30T00:00:00Z' })).toThrow();
  });

  it('a birth date with "Z" is that birthday; the empty record has the index -1', () => {
    const u = UserCodeModel.fromJson({
      usu_id: 1,
      id_empresa: 1,
      nombre_empresa: 'E',
      id_region: 1,
      region_nombre: 'R',
      id_area: 1,
      area_nombre: 'A',
      id_cargo: 1,
      cargo_nombre: 'C',
      cargo_nivel: 1,
      usu_nombres: 'N',
      usu_salud: false,
      usu_seguridad: true,
      usu_activo: true,
      usu_estado: 1,
      usu_identificacion: '1',
      usu_fecha_nacimiento: '1990-05-14T00:00:00.000Z',
    });
    expect(local(u.usu_fecha_nacimiento)).toEqual([1990, 5, 14, 0, 0, 0]);
    // Absent from an answer the index reads 0; before any answer the record holds -1.
    expect(u.usu_imc).toBe(0);
    expect(UserCodeModel.empty()).toMatchObject({
      usu_imc: -1,
      usu_id: -1,
      usu_estatura: 0,
      usu_peso_actual: 0,
      usu_perimetro_abdominal: 0,
      usu_nombres: '',
      usu_seguridad: false,
    });
  });
});
