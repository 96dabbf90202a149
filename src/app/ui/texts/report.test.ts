// The talks report's texts, letter for letter, as its controller shows them.
import net from 'node:net';
import { afterAll, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/seed';
import { createTestEnv, instantClock, signIn, stopTestServer } from '../../../test/test_env';
import { ReportChatController } from '../pages/report_chat/controller/report_chat_controller';
import { readReport } from '../pages/report_chat/controller/report_table';
import { monthLabel } from '../widgets/filter_month_widget';

afterAll(() => stopTestServer());

/**
 * Shared part of the forced answers; each use spreads it and adds its own status and body.
 */
const reporte = { method: 'POST', path: 'api/reporte/charlas/movil' };

it('the talks report names its months and its failures as written', async () => {
  // The clock is set to 15 January 2025, since month 0 is January, so the controller does not
  // depend on the day the test runs.
  let env = await createTestEnv({ clock: instantClock(new Date(2025, 0, 15)) });
  await env.admin('POST', '/admin/reset');
  await signIn(env, '1712345678', DEFAULT_DEMO_PASSWORD);
  try {
    const c = new ReportChatController();
    await c.ready;
    // Before a choice is made, both selectors show the same placeholder.
    expect([c.locationSelect.nombre, c.areaSelect.nombre]).toEqual(['SELECCIONAR', 'SELECCIONAR']);
    // The position in months serves as the month number, so the list needs twelve entries in
    // calendar order: position 1 gives 'FEB-2025'. Day 1 exists in every month, whereas a day such
    // as 31 would roll February over into March.
    expect(c.months.map((_, m) => monthLabel(new Date(2025, m, 1), c.months))).toEqual([
      'ENE-2025',
      'FEB-2025',
      'MAR-2025',
      'ABR-2025',
      'MAY-2025',
      'JUN-2025',
      'JUL-2025',
      'AGO-2025',
      'SEP-2025',
      'OCT-2025',
      'NOV-2025',
      'DIC-2025',
    ]);

    await env.force({ ...reporte, status: 200, body: { ok: false } });
    expect((await c.getReporteCharlaMovil()).msg).toBe('Error indefinido, reporte');
    // An empty array is accepted as far as the search for the lists, so the text names the first
    // one missing, "colums". That spelling is the key the answer uses and has to stay.
    await env.force({ ...reporte, status: 200, body: { ok: true, data: [] } });
    expect((await c.getReporteCharlaMovil()).msg).toBe(
      'La respuesta del reporte no tiene el formato esperado: falta la lista "colums"',
    );
    const column = { headerName: 'Nombre', field: 'n' };
    // Each answer gets one step further than the one before: no object, no "data" list, an
    // incomplete column, a row that is no object, a cell that is no text. Rows are counted from 1,
    // so the bad cell in the second row is reported as "fila 2".
    const failures: [unknown, string][] = [
      ['x', 'La respuesta del reporte no tiene el formato esperado'],
      [{ colums: [] }, 'La respuesta del reporte no tiene el formato esperado: falta la lista "data"'],
      [
        { colums: [{ field: 'n' }], data: [{ n: 'a' }] },
        'La respuesta del reporte no tiene el formato esperado: columna sin "headerName" o "field"',
      ],
      [
        { colums: [column], data: ['a'] },
        'La respuesta del reporte no tiene el formato esperado: la fila 1 no es un objeto',
      ],
      [
        { colums: [column], data: [{ n: 'a' }, { n: 2 }] },
        'La respuesta del reporte no tiene el formato esperado: la celda "n" de la fila 2 no es un texto',
      ],
    ];
    // Given a string, toThrow looks for it inside the error's message.
    for (const [answer, text] of failures) expect(() => readReport(answer)).toThrow(text);

    await env.close();
    // A port nothing listens on, and no connection.
    const srv = net.createServer();
    // Port 0 lets the system pick a free port. The server is then closed, which leaves an address
    // where a connection is refused.
    await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
    const port = (srv.address() as net.AddressInfo).port;
    await new Promise<void>((ok) => srv.close(() => ok()));
    env = await createTestEnv({
      dir: env.dir,
      probeHost: 'nowhere.invalid',
      apiBaseUrl: `http://127.0.0.1:${port}/api/`,
    });
    // A new controller is built so that it works with the second environment.
    expect((await new ReportChatController().getReporteCharlaMovil()).msg).toBe('No existe conexión a internet');
  } finally {
    // Closes the environment in use at that moment, the first or its replacement.
    await env.close();
  }
});
