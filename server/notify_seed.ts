// Demo talk assignments for the report and the notification links, profiles and the registration identity.
import { hashPassword, type Db } from './store';

/** Identification of the shared identity the registration screen signs in with. */
export const REGISTRATION_IDENTITY = 'registro.kivo';
const REGISTRATION_USU_ID = 50;

export const NOTIFY_TABLES_SQL = `
CREATE TABLE IF NOT EXISTS charla_demo (
  id_charla INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  video TEXT NOT NULL,
  tipo_video INTEGER NOT NULL,
  preguntas TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS charla_asignacion_demo (
  id_charla_respuesta INTEGER PRIMARY KEY,
  id_charla INTEGER NOT NULL,
  usu_id INTEGER NOT NULL,
  anio INTEGER NOT NULL,
  mes INTEGER NOT NULL,
  fecha_inicio TEXT NOT NULL,
  fecha_fin TEXT NOT NULL,
  estado INTEGER NOT NULL,
  calificacion TEXT NOT NULL DEFAULT ''
);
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

const NOTIFY_TABLES = [
  'charla_demo',
  'charla_asignacion_demo',
  'usuario_perfil',
  'identidad_registro',
  'registro_persona',
];

export function createNotifyTables(db: Db): void {
  db.exec(NOTIFY_TABLES_SQL);
}

const QUESTIONS = JSON.stringify([
  {
    id_pregunta: 1,
    tipo: 1,
    pregunta: '¿El casco protege de la caída de objetos?',
    calificacion: '5',
    respuesta: 'SI',
    detalles: [],
  },
  {
    id_pregunta: 2,
    tipo: 3,
    pregunta: '¿Qué equipo protege los oídos?',
    calificacion: '5',
    respuesta: 'Tapones auditivos',
    detalles: [
      { id_dpc: 1, nombre: 'Tapones auditivos' },
      { id_dpc: 2, nombre: 'Gafas' },
    ],
  },
]);

const TALKS: [number, string][] = [
  [1, 'Uso correcto del equipo de protección personal'],
  [2, 'Orden y limpieza en el puesto de trabajo'],
  [3, 'Prevención de incendios'],
];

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
    const talk = db.prepare('INSERT INTO charla_demo VALUES (?, ?, ?, ?, ?)');
    for (const [id, name] of TALKS) talk.run(id, name, 'https://vimeo.com/76979871', 3, QUESTIONS);
    const assign = db.prepare(
      'INSERT INTO charla_asignacion_demo (id_charla_respuesta, id_charla, usu_id, anio, mes, fecha_inicio, fecha_fin, estado, calificacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const months = [new Date(now.getFullYear(), now.getMonth(), 1), new Date(now.getFullYear(), now.getMonth() - 1, 1)];
    let id = 1;
    months.forEach((first, m) => {
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0);
      // [talk, user, state]: in the current month user 1 has talks 1 and 2 pending.
      const rows: [number, number, number][] =
        m === 0
          ? [
              [1, 1, 0],
              [2, 1, 0],
              [1, 2, 1],
              [2, 2, 0],
              [1, 3, 1],
              [1, 6, 0],
              [2, 7, 1],
            ]
          : [
              [3, 1, 1],
              [3, 2, 0],
              [3, 7, 1],
            ];
      for (const [talkId, user, state] of rows) {
        assign.run(
          id++,
          talkId,
          user,
          first.getFullYear(),
          first.getMonth() + 1,
          ddMMyyyy(first),
          ddMMyyyy(last),
          state,
          state === 1 ? '10' : '',
        );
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
      `INSERT INTO usuario (usu_id, identificacion, correo, clave_hash, clave_sal, ingresar_contrasena, claims, charlas_pendientes, descripcion)
       VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?)`,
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
