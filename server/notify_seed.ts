// More talk assignments for the report (other people than the demo user), profiles and the registration identity.
import { TALK_SCHEMA } from './charlas_seed';
import { hashPassword, type Db } from './store';

/** Identification of the shared identity the registration screen signs in with. */
export const REGISTRATION_IDENTITY = 'registro.kivo';
const REGISTRATION_USU_ID = 50;

export const NOTIFY_TABLES_SQL = `
CREATE TABLE IF NOT EXISTS usuario_perfil (
  usu_id INTEGER PRIMARY KEY,
  nombres TEXT,
  celular TEXT,
  imagen TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS identidad_registro (
  usu_id INTEGER PRIMARY KEY
);
CREATE TABLE IF NOT EXISTS registro_persona (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  usu_id INTEGER NOT NULL,
  nombres TEXT NOT NULL,
  correo TEXT NOT NULL,
  celular TEXT NOT NULL,
  fecha INTEGER NOT NULL
);
`;

const NOTIFY_TABLES = ['usuario_perfil', 'identidad_registro', 'registro_persona'];

export function createNotifyTables(db: Db): void {
  db.exec(NOTIFY_TABLES_SQL);
}

const p2 = (n: number) => String(n).padStart(2, '0');
const ddMMyyyy = (d: Date) => `${p2(d.getDate())}-${p2(d.getMonth() + 1)}-${d.getFullYear()}`;

/** Replaces the demo talk assignments, profiles and the registration identity. */
const hashes = new Map<string, { hash: string; salt: string }>();

export function seedNotify(db: Db, password: string, now = new Date()): void {
  createNotifyTables(db);
  let hashed = hashes.get(password);
  if (!hashed) hashes.set(password, (hashed = hashPassword(password)));
  db.transaction(() => {
    for (const t of NOTIFY_TABLES) db.exec(`DELETE FROM "${t}"`);
    db.exec(TALK_SCHEMA);
    // The demo talks give the demo user its own assignments; these add the people of the report.
    db.exec('DELETE FROM charla_asignacion WHERE id >= 100');
    const assign = db.prepare(
      'INSERT INTO charla_asignacion (id, charla_id, usu_id, mes, fecha_inicio, fecha_fin, estado, calificacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const months = [new Date(now.getFullYear(), now.getMonth(), 1), new Date(now.getFullYear(), now.getMonth() - 1, 1)];
    let id = 100;
    months.forEach((first, m) => {
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
      const key = `${p2(first.getMonth() + 1)}${first.getFullYear()}`;
      // [talk, user, state]; user 6 has talk 1 pending (id 104), the one its demo notification names.
      const rows: [number, number, number][] =
        m === 0
          ? [
              [1, 2, 1],
              [2, 2, 0],
              [1, 4, 1],
              [2, 4, 1],
              [1, 6, 0],
              [2, 7, 1],
            ]
          : [
              [1, 2, 0],
              [2, 7, 1],
            ];
      for (const [talkId, user, state] of rows) {
        assign.run(id++, talkId, user, key, ddMMyyyy(first), ddMMyyyy(last), state, state === 1 ? '10.00' : null);
      }
    });
    db.prepare('INSERT INTO usuario_perfil (usu_id, nombres, celular, imagen) VALUES (?, NULL, ?, ?)').run(
      1,
      '0991234567',
      '',
    );
    const claims = {
      cme_id: 1,
      nombre_menu: 'OPERACIONES',
      id_empresa: 1,
      nombre_empresa: 'Kivo Industrial S.A.',
      id_region: 1,
      region_nombre: 'Sierra',
      id_localidad: 1,
      localidad_nombre: 'Quito',
      id_area: 4,
      area_nombre: 'Administración',
      id_cargo: 11,
      cargo_nombre: 'Registro de personal',
      cargo_nivel: 1,
      usu_nombres: 'Registro Kivo',
      usu_salud: false,
      usu_seguridad: true,
      usu_activo: true,
      usu_estado: 1,
      usu_contrasena: '',
      usu_rol: 1,
      incidencias: true,
      inspecciones: false,
      charlas: false,
    };
    db.prepare(
      `INSERT INTO usuario (usu_id, identificacion, correo, clave_hash, clave_sal, ingresar_contrasena, claims, descripcion)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      REGISTRATION_USU_ID,
      REGISTRATION_IDENTITY,
      'registro@kivo-seguridad.example',
      hashed.hash,
      hashed.salt,
      JSON.stringify(claims),
      'identidad compartida de la pantalla de registro',
    );
    db.prepare('INSERT INTO identidad_registro (usu_id) VALUES (?)').run(REGISTRATION_USU_ID);
  })();
}
