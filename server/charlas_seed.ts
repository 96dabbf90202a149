// Demo safety talks: one of every video type and question type, a completed one, one past its
// deadline, one with an end date the app cannot read, and one of 15 questions that asks 5.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logoPng } from './png';
import type { Db } from './store';

/** The committed video fixture (4 s, VP8 + Vorbis in WebM). */
export const TALK_VIDEO = 'charla_demo.webm';
export const TALK_VIDEO_FIXTURE = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', TALK_VIDEO);
/** A streamed talk's reference: a path on this service, answered as an absolute URL. */
export const STREAM_MARK = 'stream:';

export const TALK_SCHEMA = `
CREATE TABLE IF NOT EXISTS charla (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  video TEXT,
  tipo_video INTEGER,
  num_preguntas INTEGER,
  imagenes TEXT NOT NULL,
  preguntas TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS charla_asignacion (
  id INTEGER PRIMARY KEY,
  charla_id INTEGER NOT NULL,
  usu_id INTEGER NOT NULL,
  mes TEXT NOT NULL,
  fecha_inicio TEXT NOT NULL,
  fecha_fin TEXT NOT NULL,
  estado INTEGER NOT NULL DEFAULT 0,
  posicion TEXT,
  finalizado INTEGER NOT NULL DEFAULT 0,
  calificacion TEXT,
  respuestas TEXT
);
`;

export interface TalkOption {
  id_dpc: number;
  nombre: string;
}

export interface TalkQuestion {
  id_pregunta: number;
  tipo: number;
  pregunta: string;
  calificacion: string;
  respuesta: string;
  detalles: TalkOption[];
}

const yesNo = (id: number, pregunta: string, respuesta: 'SI' | 'NO', puntos: string): TalkQuestion => ({
  id_pregunta: id,
  tipo: 1,
  pregunta,
  calificacion: puntos,
  respuesta,
  detalles: [],
});

/** Demo questions of the file talk: one of each type, 2.5 points each. */
const EPP_QUESTIONS: TalkQuestion[] = [
  yesNo(101, '¿El casco debe usarse en toda el área de producción?', 'SI', '2.5'),
  {
    id_pregunta: 102,
    tipo: 2,
    pregunta: 'Describa cómo revisa su equipo de protección antes de usarlo',
    calificacion: '2.5',
    respuesta: '',
    detalles: [],
  },
  {
    id_pregunta: 103,
    tipo: 3,
    pregunta: '¿Qué protección corresponde a una zona de ruido?',
    calificacion: '2.5',
    respuesta: '12',
    detalles: [
      { id_dpc: 11, nombre: 'Gafas de seguridad' },
      { id_dpc: 12, nombre: 'Protección auditiva' },
      { id_dpc: 13, nombre: 'Mandil' },
    ],
  },
  {
    id_pregunta: 104,
    tipo: 4,
    pregunta: 'Seleccione los equipos de protección obligatorios al soldar',
    calificacion: '2.5',
    respuesta: '21;;23',
    detalles: [
      { id_dpc: 23, nombre: 'Careta de soldar' },
      { id_dpc: 22, nombre: 'Sandalias' },
      { id_dpc: 21, nombre: 'Guantes de cuero' },
    ],
  },
];

/** Fifteen yes/no questions of 2 points each; the talk asks 5 of them. */
const ORDER_QUESTIONS: TalkQuestion[] = Array.from({ length: 15 }, (_, i) =>
  yesNo(201 + i, `¿Orden y limpieza, enunciado ${i + 1}: se cumple la norma?`, i % 3 === 0 ? 'NO' : 'SI', '2'),
);

const SHORT_QUESTIONS: TalkQuestion[] = [
  yesNo(301, '¿Debe mantener distancia de seguridad con el vehículo de adelante?', 'SI', '5'),
  yesNo(302, '¿Puede usar el celular mientras conduce?', 'NO', '5'),
];

interface TalkDef {
  id: number;
  nombre: string;
  video: string | null;
  tipo: number | null;
  num: number | null;
  imagenes: string[];
  preguntas: TalkQuestion[];
}

const TALKS: TalkDef[] = [
  {
    id: 1,
    nombre: 'Uso correcto del equipo de protección personal',
    video: TALK_VIDEO,
    tipo: 4,
    num: null,
    imagenes: ['charla_1.png', 'charla_2.png'],
    preguntas: EPP_QUESTIONS,
  },
  {
    id: 2,
    nombre: 'Orden y limpieza en planta',
    video: `${STREAM_MARK}/img/ver/video/${TALK_VIDEO}`,
    tipo: 3,
    num: 5,
    imagenes: ['charla_3.png'],
    preguntas: ORDER_QUESTIONS,
  },
  {
    id: 3,
    nombre: 'Manejo defensivo',
    video: '76979871',
    tipo: 1,
    num: null,
    imagenes: [],
    preguntas: SHORT_QUESTIONS,
  },
  {
    id: 4,
    nombre: 'Prevención de incendios',
    video: 'M7lc1UVf-VE',
    tipo: 2,
    num: null,
    imagenes: ['charla_1.png'],
    preguntas: SHORT_QUESTIONS,
  },
  {
    id: 5,
    nombre: 'Trabajo en alturas',
    video: TALK_VIDEO,
    tipo: 4,
    num: null,
    imagenes: ['charla_2.png'],
    preguntas: SHORT_QUESTIONS,
  },
  {
    id: 6,
    nombre: 'Riesgo eléctrico',
    video: TALK_VIDEO,
    tipo: 4,
    num: null,
    imagenes: [],
    preguntas: SHORT_QUESTIONS,
  },
  {
    id: 7,
    nombre: 'Ergonomía en la oficina',
    video: null,
    tipo: null,
    num: null,
    imagenes: ['charla_3.png', 'charla_1.png', 'charla_sin_archivo.png'],
    preguntas: SHORT_QUESTIONS,
  },
];

const p2 = (n: number) => String(n).padStart(2, '0');
/** "dd-MM-yyyy". */
export const dayText = (d: Date) => `${p2(d.getDate())}-${p2(d.getMonth() + 1)}-${d.getFullYear()}`;
export const monthKey = (d: Date) => `${p2(d.getMonth() + 1)}${d.getFullYear()}`;

/** Replaces the talks and their assignments; `files` is the service's file folder. */
export function seedTalks(db: Db, files: string, now = new Date()): void {
  db.exec(TALK_SCHEMA);
  const month = monthKey(now);
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const inDays = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  const previousMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  db.transaction(() => {
    db.exec('DELETE FROM charla; DELETE FROM charla_asignacion;');
    const talk = db.prepare(
      'INSERT INTO charla (id, nombre, video, tipo_video, num_preguntas, imagenes, preguntas) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const t of TALKS) {
      const images = t.imagenes.map((recurso, i) => ({ id: t.id * 10 + i, recurso }));
      talk.run(t.id, t.nombre, t.video, t.tipo, t.num, JSON.stringify(images), JSON.stringify(t.preguntas));
    }
    const assign = db.prepare(
      `INSERT INTO charla_asignacion (id, charla_id, usu_id, mes, fecha_inicio, fecha_fin, estado, posicion, finalizado, calificacion, respuestas)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const start = dayText(first);
    const done = JSON.stringify(SHORT_QUESTIONS.map((q) => ({ pch_id: q.id_pregunta, respuesta: q.respuesta })));
    // [id, talk, user, month, start, end, state, position, finished, grade, answers]
    const rows: [
      number,
      number,
      number,
      string,
      string,
      string,
      number,
      string | null,
      number,
      string | null,
      string | null,
    ][] = [
      [1, 1, 1, month, start, dayText(inDays(10)), 0, null, 0, null, null],
      [2, 2, 1, month, start, dayText(inDays(2)), 0, null, 0, null, null],
      [3, 3, 1, month, start, dayText(inDays(10)), 0, null, 0, null, null],
      [4, 4, 1, month, start, dayText(inDays(10)), 0, null, 0, null, null],
      // Done, and still within its dates: it opens in consult mode.
      [5, 5, 1, month, start, dayText(inDays(10)), 1, '0:00:04.000000', 1, '10.00', done],
      [6, 6, 1, month, start, dayText(inDays(-1)), 0, null, 0, null, null],
      [7, 7, 1, month, start, 'fin de mes', 0, null, 0, null, null],
      [8, 1, 1, monthKey(previousMonth), dayText(previousMonth), dayText(previousMonth), 0, null, 0, null, null],
      [9, 1, 3, month, start, dayText(inDays(10)), 0, null, 0, null, null],
    ];
    for (const r of rows) assign.run(...r);
  })();
  mkdirSync(join(files, 'video'), { recursive: true });
  copyFileSync(TALK_VIDEO_FIXTURE, join(files, 'video', TALK_VIDEO));
  // charla_1.png comes with the demo company's files.
  mkdirSync(join(files, 'charlas'), { recursive: true });
  writeFileSync(join(files, 'charlas', 'charla_2.png'), logoPng(61, 160));
  writeFileSync(join(files, 'charlas', 'charla_3.png'), logoPng(62, 160));
}
