// Demo inspections: two reviewed ones of the main demo user, in the current month.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInspectionTables } from './inspections';
import { logoPng } from './png';
import type { Db } from './store';

export const DEMO_INSPECTION_PHOTO = 'inspeccion_demo_1.png';

export function seedInspections(db: Db, filesRoot: string): void {
  createInspectionTables(db);
  const now = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  const fecha = `01-${p(now.getMonth() + 1)}-${now.getFullYear()} 09:15:00`;
  db.transaction(() => {
    db.exec(
      "DELETE FROM dinspeccion; DELETE FROM inspeccion; DELETE FROM sqlite_sequence WHERE name IN ('inspeccion', 'dinspeccion')",
    );
    const insert = db.prepare(
      `INSERT INTO inspeccion (usu_id, id_movil, id_localidad, id_area, id_empresa, fecha_inspeccion, numero, estado)
       VALUES (1, NULL, 1, 1, 1, ?, ?, ?)`,
    );
    const answer = db.prepare(
      'INSERT INTO dinspeccion (id_inspeccion, pregunta, respuesta, comentario, imagen, peso) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const first = Number(insert.run(fecha, 1, 2).lastInsertRowid);
    answer.run(first, '¿El personal usa casco de seguridad?', 1, '', '', 2);
    answer.run(
      first,
      '¿Los pasillos están libres de obstáculos?',
      2,
      'Cajas en el pasillo norte',
      DEMO_INSPECTION_PHOTO,
      1,
    );
    answer.run(first, '¿Las salidas de emergencia están señalizadas?', 3, '', '', 3);
    const second = Number(insert.run(fecha, 2, 3).lastInsertRowid);
    answer.run(second, '¿Las máquinas tienen sus guardas instaladas?', 1, '', '', 3);
  })();
  mkdirSync(join(filesRoot, 'inspecciones'), { recursive: true });
  writeFileSync(join(filesRoot, 'inspecciones', DEMO_INSPECTION_PHOTO), logoPng(70, 96));
}
