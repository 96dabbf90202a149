import net from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../../../server/seed';
import { ServiceRegistry, resolve } from '../../../../core/service_registry';
import { ReportRepository } from '../../../../domain/repository/report_repository';
import { createTestEnv, instantClock, signIn, stopTestServer, type TestEnv } from '../../../../../test/test_env';
import { ToastService } from '../../../utils/toast';
import { ReportChatController } from './report_chat_controller';
import { cellColor, readReport, ReportFormatError } from './report_table';

describe('readReport', () => {
  it('builds one cell per column in column order; "1" green, "0" red, others plain', () => {
    const table = readReport({
      colums: [
        { headerName: 'Nombre', field: 'n' },
        { headerName: 'Charla', field: 7 },
      ],
      data: [
        { n: 'Ana', 7: '1' },
        { 7: '0', n: 'Luis' },
        { n: 'Eva', 7: '2' },
      ],
    });
    expect(table.columns).toEqual(['Nombre', 'Charla']);
    expect(table.rows.map((r) => r.map((c) => `${c.text}:${c.color}`))).toEqual([
      ['Ana:null', '1:green'],
      ['Luis:null', '0:red'],
      ['Eva:null', '2:null'],
    ]);
    expect([' 1', '01', ''].map(cellColor)).toEqual([null, null, null]);
  });

  it('columns without rows give an empty table', () => {
    expect(readReport({ colums: [{ headerName: 'a', field: 'a' }], data: [] })).toEqual({ columns: [], rows: [] });
  });

  it.each([
    ['no "colums"', { data: [] }, 'falta la lista "colums"'],
    ['no "data"', { colums: [] }, 'falta la lista "data"'],
    ['a number cell', { colums: [{ headerName: 'a', field: 'a' }], data: [{ a: 1 }] }, 'no es un texto'],
    ['a missing cell', { colums: [{ headerName: 'a', field: 'a' }], data: [{ b: '1' }] }, 'no es un texto'],
    ['a column without heading', { colums: [{ field: 'a' }], data: [{ a: '1' }] }, 'columna'],
    ['a text body', 'x', 'formato esperado'],
  ])('%s is a format failure', (_, answer, text) => {
    expect(() => readReport(answer)).toThrow(ReportFormatError);
    expect(() => readReport(answer)).toThrow(text);
  });
});

describe('ReportChatController against the stand-in', () => {
  let env: TestEnv;
  let sent: number[][];
  afterEach(() => env.close());
  afterAll(() => stopTestServer());

  async function open(now = new Date()): Promise<ReportChatController> {
    env = await createTestEnv({ clock: instantClock(now) });
    await env.admin('POST', '/admin/reset');
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    // Records the arguments on their way to the real repository.
    const real = resolve(ReportRepository);
    sent = [];
    ServiceRegistry.instance.registerInstance(ReportRepository, {
      getReporteCharlaMovil: (...args: [number, number, number, number, number]) => {
        sent.push(args);
        return real.getReporteCharlaMovil(...args);
      },
    });
    const c = new ReportChatController();
    await c.ready;
    return c;
  }

  it('opens on the current month for all locations and areas with coloured talk cells', async () => {
    const c = await open();
    const now = new Date();
    // year, area, user, location, month
    expect(sent).toEqual([[now.getFullYear(), 0, 1, 0, now.getMonth() + 1]]);
    expect(c.loading).toBe(false);
    expect(c.areas.map((a) => a.nombre)).toContain('Producción');
    expect(c.locations.map((l) => l.nombre)).toContain('Quito');
    expect(c.columns.slice(0, 2)).toEqual(['Identificación', 'Nombres']);
    const maria = c.rows.find((r) => r[0].text === '1712345678')!;
    expect(maria.slice(4).map((cell) => cell.color)).toEqual(['red', 'red', 'red', 'red', 'green', 'red', 'red']);
    const carlos = c.rows.find((r) => r[0].text === '0923456781')!;
    expect(carlos.slice(4).map((cell) => cell.text)).toEqual(['1', '0', '-', '-', '-', '-', '-']);
    expect(carlos.slice(4, 7).map((cell) => cell.color)).toEqual(['green', 'red', null]);
    expect(resolve(ToastService).shown).toEqual([]);
  });

  it('steps months across years; a location and then "Limpiar" sends 0 again and keeps the month', async () => {
    const c = await open(new Date(2025, 0, 15));
    await c.sumarRestarDias(1);
    expect(sent.at(-1)).toEqual([2024, 0, 1, 0, 12]);
    await c.sumarRestarDias(2);
    await c.sumarRestarDias(2);
    expect(sent.at(-1)).toEqual([2025, 0, 1, 0, 2]);
    await c.chooseLocation(c.locations.find((l) => l.id === 2)!);
    await c.chooseArea(c.areas.find((a) => a.id === 4)!);
    expect(sent.at(-1)).toEqual([2025, 4, 1, 2, 2]);
    await c.limpiar();
    expect(sent.at(-1)).toEqual([2025, 0, 1, 0, 2]);
    expect(c.locationSelect.nombre).toBe('SELECCIONAR');
    await c.pickMonth(null);
    expect(sent.at(-1)).toEqual([2025, 0, 1, 0, 1]);
  });

  it('an empty month shows no table', async () => {
    const c = await open(new Date(2020, 5, 1));
    expect(c.columns).toEqual([]);
    expect(c.rows).toEqual([]);
  });

  it.each([
    ['a 500 with "msg"', { status: 500, body: { msg: 'Falla del reporte', errores: [] } }, 'Falla del reporte'],
    ['a non-JSON body', { status: 200, rawBody: '<html>', contentType: 'text/html' }, 'Codigo: 404'],
    ['no "data"', { status: 200, body: { ok: true, colums: [] } }, 'falta la lista "data"'],
    ['a refusal', { status: 200, body: { ok: false, msg: 'Sin acceso' } }, 'Sin acceso'],
  ])('a failed report (%s) empties the table and shows why', async (_, force, message) => {
    const c = await open();
    expect(c.columns.length).toBeGreaterThan(0);
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/reporte/charlas/movil', ...force });
    await c.sumarRestarDias(1);
    expect(c.columns).toEqual([]);
    expect(c.rows).toEqual([]);
    expect(resolve(ToastService).shown.at(-1)).toContain(message);
  });

  it('a bad answer during the first load ends the loading with the message', async () => {
    env = await createTestEnv();
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    await env.admin('POST', '/admin/force', {
      method: 'POST',
      path: 'api/reporte/charlas/movil',
      status: 200,
      body: { colums: [{ headerName: 'a', field: 'a' }], data: [{ a: 1 }] },
    });
    await env.admin('POST', '/admin/force', { method: 'GET', path: 'api/area', status: 500, body: { msg: 'x' } });
    const c = new ReportChatController();
    await c.ready;
    expect(c.loading).toBe(false);
    expect(c.areas).toEqual([]);
    expect(c.locations.length).toBeGreaterThan(0);
    expect(resolve(ToastService).shown).toEqual([expect.stringContaining('no es un texto')]);
  });

  it('without a connection the report says so, not the transport code', async () => {
    const srv = net.createServer();
    await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
    const port = (srv.address() as net.AddressInfo).port;
    await new Promise<void>((ok) => srv.close(() => ok()));
    env = await createTestEnv({ probeHost: 'nowhere.invalid', apiBaseUrl: `http://127.0.0.1:${port}/api/` });
    await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
    const c = new ReportChatController();
    await c.ready;
    expect(c.loading).toBe(false);
    expect(c.columns).toEqual([]);
    expect(resolve(ToastService).shown).toEqual(['No existe conexión a internet']);
  });

  it('only the answer of the latest request sets the table', async () => {
    const c = await open();
    await env.admin('POST', '/admin/force', { method: 'POST', path: 'api/reporte/charlas/movil', delayMs: 300 });
    const slow = c.sumarRestarDias(2);
    await new Promise((r) => setTimeout(r, 50));
    await c.sumarRestarDias(1);
    const current = c.columns;
    await slow;
    expect(c.columns).toBe(current);
    expect(c.rows.length).toBeGreaterThan(0);
  });
});
