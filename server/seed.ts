// The demo company: catalogues, users, notifications, parameter and generated files.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOGUES, insertSql, toSqlParams, type CatalogueRow } from './catalogues';
import { iconPng, logoPng } from './png';
import { DATA_TABLES, filesDir, hashPassword, type Db } from './store';
import { seedIncidences } from './incidences';
import { DEMO_VIDEO_NAME, demoVideo } from './video';
import { seedNotify } from './notify_seed';
import { seedInspections } from './inspections_seed';
import { seedTalks } from './charlas_seed';

/**
 * Used by seedDemo when no password is given or the given one is empty.
 */
export const DEFAULT_DEMO_PASSWORD = 'Kivo.Seguridad24';

/**
 * Both numbers are totals to reach, not amounts to add. With 14 base responsibles, a value of 20
 * adds 6, and a value of 14 or less adds none.
 */
export interface ScaleOptions {
  responsibles?: number;
  options?: number;
}

/**
 * A user has no id field: seedDemo numbers the users by their place in DEMO_USERS, starting at 1.
 */
export interface DemoUser {
  identificacion: string;
  correo: string;
  descripcion: string;
  ingresarContrasena: 0 | 1;
  /** Claims other than usu_id, usu_identificacion and usu_ingresar_contrasena. */
  claims: Record<string, unknown>;
}

/**
 * Enterprise 3 names a logo that writeFiles leaves out on purpose, which gives a case of a logo
 * without a file. Enterprise 4 is the inactive one, yet it has its logo and an assignment.
 */
const enterprises: CatalogueRow[] = [
  { id_empresa: 1, empresa_nombre: 'Kivo Industrial S.A.', empresa_logo: 'empresa_1.png', empresa_activo: true },
  { id_empresa: 2, empresa_nombre: 'Kivo Logística Cía. Ltda.', empresa_logo: 'empresa_2.png', empresa_activo: true },
  {
    id_empresa: 3,
    empresa_nombre: 'Minera Andina Kivo',
    empresa_logo: 'empresa_sin_archivo.png',
    empresa_activo: true,
  },
  { id_empresa: 4, empresa_nombre: 'Kivo Servicios Generales', empresa_logo: 'empresa_4.png', empresa_activo: false },
];

/**
 * The names are also copied into the users' claims by claimsFor, so a change here shows up in both
 * places. Location 5 is inactive and no assignment uses it.
 */
const locations: CatalogueRow[] = [
  { id_localidad: 1, localidad_nombre: 'Quito', localidad_activo: true },
  { id_localidad: 2, localidad_nombre: 'Guayaquil', localidad_activo: true },
  { id_localidad: 3, localidad_nombre: 'Cuenca', localidad_activo: true },
  { id_localidad: 4, localidad_nombre: 'Manta', localidad_activo: true },
  { id_localidad: 5, localidad_nombre: 'Ambato', localidad_activo: false },
];

/**
 * Covers three logo cases: a name with its file, a name whose file is never written (area 3) and
 * an empty name (area 4). Area 7 is inactive but still gets its file.
 */
const areas: CatalogueRow[] = [
  { id_area: 1, area_nombre: 'Producción', area_activo: true, are_logo: 'area_1.png' },
  { id_area: 2, area_nombre: 'Bodega', area_activo: true, are_logo: 'area_2.png' },
  { id_area: 3, area_nombre: 'Mantenimiento', area_activo: true, are_logo: 'area_sin_archivo.png' },
  { id_area: 4, area_nombre: 'Administración', area_activo: true, are_logo: '' },
  { id_area: 5, area_nombre: 'Control de Calidad', area_activo: true, are_logo: 'area_5.png' },
  { id_area: 6, area_nombre: 'Despacho', area_activo: true, are_logo: 'area_6.png' },
  { id_area: 7, area_nombre: 'Archivo Histórico', area_activo: false, are_logo: 'area_7.png' },
];

/**
 * The id doubles as the combo number, so buildCatalogues can link a type to its options without a
 * table of its own. The three hab flags are mixed on purpose across the types: none set (2 and 5),
 * one set (1) and two different pairs (3 and 4).
 */
const types: CatalogueRow[] = [
  {
    id_tipoobs: 1,
    logo_tipoobs: 'tipo_1.png',
    nombre_tipoobs: 'Acto inseguro',
    activo_tipoopbs: true,
    habtipovehiculo: false,
    habcolaborador: true,
    habplaca: false,
  },
  {
    id_tipoobs: 2,
    logo_tipoobs: 'tipo_2.png',
    nombre_tipoobs: 'Condición insegura',
    activo_tipoopbs: true,
    habtipovehiculo: false,
    habcolaborador: false,
    habplaca: false,
  },
  {
    id_tipoobs: 3,
    logo_tipoobs: 'tipo_3.png',
    nombre_tipoobs: 'Vehículos y montacargas',
    activo_tipoopbs: true,
    habtipovehiculo: true,
    habcolaborador: false,
    habplaca: true,
  },
  {
    id_tipoobs: 4,
    logo_tipoobs: 'tipo_4.png',
    nombre_tipoobs: 'Conducción',
    activo_tipoopbs: true,
    habtipovehiculo: true,
    habcolaborador: true,
    habplaca: false,
  },
  {
    id_tipoobs: 5,
    logo_tipoobs: 'tipo_5.png',
    nombre_tipoobs: 'Observación general',
    activo_tipoopbs: false,
    habtipovehiculo: false,
    habcolaborador: false,
    habplaca: false,
  },
];

/**
 * The keys are observation type ids, and the order of the names fixes the option ids, counted on
 * across the types: type 1 takes 1 to 4, type 2 takes 5 to 9, and so on up to 16. A name inserted
 * in the middle shifts every later id and its icon file, and may move the inactive mark, which
 * sits on id 4. The receipts tests send option 5 with type 2.
 */
const optionNames: Record<number, string[]> = {
  1: ['No usa equipo de protección', 'Posición insegura', 'Uso de celular en planta', 'Retiro de guardas'],
  2: ['Piso resbaloso', 'Cables expuestos', 'Falta de señalización', 'Iluminación deficiente', 'Derrame de químicos'],
  3: ['Exceso de velocidad', 'Vehículo mal estacionado', 'Carga mal asegurada'],
  4: ['No usa cinturón de seguridad', 'Conducción distraída', 'No respeta señales de tránsito'],
  5: ['Otra observación'],
};

const potentials: CatalogueRow[] = [
  { id_potencial: 1, nombre_potencial: 'Bajo', activo_potencial: true },
  { id_potencial: 2, nombre_potencial: 'Medio', activo_potencial: true },
  { id_potencial: 3, nombre_potencial: 'Alto', activo_potencial: true },
  { id_potencial: 4, nombre_potencial: 'Crítico', activo_potencial: true },
  { id_potencial: 5, nombre_potencial: 'Sin clasificar', activo_potencial: false },
];

/**
 * Only type 1 is marked obligatory, and only type 4 is inactive, so both values of each flag
 * occur.
 */
const vehicleTypes: CatalogueRow[] = [
  { id_tipovehiculo: 1, nombre_tipovehiculo: 'Montacargas', activo_tipovehiculo: true, obligatorio_tipovehiculo: true },
  { id_tipovehiculo: 2, nombre_tipovehiculo: 'Camioneta', activo_tipovehiculo: true, obligatorio_tipovehiculo: false },
  { id_tipovehiculo: 3, nombre_tipovehiculo: 'Camión', activo_tipovehiculo: true, obligatorio_tipovehiculo: false },
  {
    id_tipovehiculo: 4,
    nombre_tipovehiculo: 'Motocicleta',
    activo_tipovehiculo: false,
    obligatorio_tipovehiculo: false,
  },
];

/**
 * The questions refer to rules 1 to 4; the inactive rule 5 has none.
 */
const rules: CatalogueRow[] = [
  { reg_id: 1, reg_nombre: 'Equipos de protección personal', reg_activo: true },
  { reg_id: 2, reg_nombre: 'Orden y limpieza', reg_activo: true },
  { reg_id: 3, reg_nombre: 'Señalización', reg_activo: true },
  { reg_id: 4, reg_nombre: 'Herramientas y equipos', reg_activo: true },
  { reg_id: 5, reg_nombre: 'Regla anterior', reg_activo: false },
];

// [area, rule, text, weight (undefined: no weight key)]
const questionTexts: [number, number, string, number | undefined][] = [
  [1, 1, '¿El personal usa casco de seguridad?', 2],
  [1, 1, '¿El personal usa guantes adecuados a la tarea?', 2],
  [1, 1, '¿Se usa protección auditiva en zonas de ruido?', 1],
  [1, 1, '¿El calzado de seguridad está en buen estado?', undefined],
  [1, 2, '¿Los pasillos están libres de obstáculos?', 1],
  [1, 2, '¿Los residuos se depositan en recipientes rotulados?', undefined],
  [1, 2, '¿Las superficies de trabajo están limpias?', 1],
  [1, 3, '¿Las salidas de emergencia están señalizadas?', 3],
  [1, 3, '¿Los extintores están señalizados y accesibles?', 3],
  [1, 3, '¿Las zonas de riesgo eléctrico están rotuladas?', undefined],
  [1, 4, '¿Las máquinas tienen sus guardas instaladas?', 3],
  [1, 4, '¿Las herramientas manuales están en buen estado?', 1],
  [1, 4, '¿Se aplica bloqueo y etiquetado en mantenimiento?', 2],
  [1, 4, '¿Los tableros eléctricos están cerrados?', undefined],
  [2, 1, '¿El personal de bodega usa faja lumbar al cargar?', 1],
  [2, 2, '¿Las estanterías están ancladas y ordenadas?', 2],
  [2, 2, '¿La mercadería se apila a la altura permitida?', undefined],
  [2, 3, '¿Las rutas de montacargas están demarcadas?', 2],
  [2, 4, '¿Las escaleras portátiles están en buen estado?', 1],
  [2, 4, '¿Los montacargas tienen su revisión diaria?', undefined],
  [4, 2, '¿Los escritorios y pasillos están despejados?', 1],
  [4, 3, '¿El mapa de evacuación está visible?', undefined],
  [4, 4, '¿Las extensiones eléctricas están en buen estado?', 1],
  [4, 1, '¿Las sillas son ergonómicas y están en buen estado?', undefined],
];

// enterprise, location, area, user (null: no user), question set (0: none)
const assignments: [number, number, number, number | null, number][] = [
  [1, 1, 1, 1, 1],
  [1, 1, 1, 4, 1],
  [1, 1, 2, null, 2],
  [1, 1, 4, 3, 3],
  [1, 2, 4, 7, 3],
  [1, 2, 3, null, 3],
  [1, 3, 5, 4, 3],
  [1, 1, 1, 5, 1],
  [2, 2, 2, 2, 2],
  [2, 3, 5, null, 3],
  [3, 1, 3, 6, 3],
  // A worker of Quito who chooses this enterprise lands on the own area (Producción, Administración).
  [3, 1, 1, null, 1],
  [3, 1, 4, null, 3],
  [4, 4, 6, null, 3],
];

/**
 * The order is part of the data: the first entry becomes user 1, and the assignments and
 * notifications refer to users by that number. Add new users at the end. The array is built when
 * the module loads and claimsFor reads the enterprise, location and area lists at that moment, so
 * it must stay below them; above them, loading would throw a ReferenceError.
 */
const DEMO_USERS: DemoUser[] = [
  {
    identificacion: '1712345678',
    correo: 'maria.vasconez@kivo-seguridad.example',
    descripcion: 'los tres permisos, rol 2, menú SEGURIDAD (informe de charlas), cargo nivel 2, 5 charlas pendientes',
    ingresarContrasena: 0,
    claims: claimsFor('María Fernanda Vásconez Ruiz', 1, 1, 1, {
      nombre_menu: 'SEGURIDAD',
      usu_rol: 2,
      cargo_nombre: 'Jefa de Seguridad Industrial',
      cargo_nivel: 2,
      id_cargo: 3,
      incidencias: true,
      inspecciones: true,
      charlas: true,
    }),
  },
  {
    identificacion: '0923456781',
    correo: 'carlos.mora@kivo-seguridad.example',
    descripcion: 'rol 1 (solo su empresa), actos y condiciones + inspecciones, sin charlas',
    ingresarContrasena: 0,
    claims: claimsFor('Carlos Andrés Mora Benítez', 2, 2, 2, {
      nombre_menu: 'OPERACIONES',
      usu_rol: 1,
      cargo_nombre: 'Supervisor de Bodega',
      cargo_nivel: 1,
      id_cargo: 5,
      incidencias: true,
      inspecciones: true,
      charlas: false,
    }),
  },
  {
    identificacion: '0102345679',
    correo: 'lucia.paredes@kivo-seguridad.example',
    descripcion: 'debe registrar una contraseña en el primer ingreso',
    ingresarContrasena: 1,
    claims: claimsFor('Lucía Elena Paredes Soto', 1, 1, 4, {
      nombre_menu: 'OPERACIONES',
      usu_rol: 2,
      cargo_nombre: 'Asistente Administrativa',
      cargo_nivel: 1,
      id_cargo: 7,
      incidencias: true,
      inspecciones: true,
      charlas: true,
    }),
  },
  {
    identificacion: '1309876543',
    correo: 'jorge.cedeno@kivo-seguridad.example',
    descripcion: 'usu_seguridad false: la app rechaza el ingreso',
    ingresarContrasena: 0,
    claims: claimsFor('Jorge Luis Cedeño Macías', 1, 3, 5, {
      nombre_menu: 'OPERACIONES',
      usu_rol: 2,
      cargo_nombre: 'Analista de Calidad',
      cargo_nivel: 1,
      id_cargo: 8,
      usu_seguridad: false,
      incidencias: true,
      inspecciones: true,
      charlas: true,
    }),
  },
  {
    identificacion: '1801234567',
    correo: 'ana.torres@kivo-seguridad.example',
    descripcion: 'sin id_empresa: la app rechaza el ingreso',
    ingresarContrasena: 0,
    claims: withoutKeys(
      claimsFor('Ana Gabriela Torres Villacís', 1, 1, 1, {
        nombre_menu: 'OPERACIONES',
        usu_rol: 2,
        cargo_nombre: 'Operaria de Producción',
        cargo_nivel: 1,
        id_cargo: 9,
        incidencias: true,
        inspecciones: false,
        charlas: true,
      }),
      ['id_empresa', 'nombre_empresa'],
    ),
  },
  {
    identificacion: '1104567890',
    correo: 'pedro.salazar@kivo-seguridad.example',
    descripcion: 'menú SEGURIDAD sin permisos: solo la tarjeta del informe de charlas',
    ingresarContrasena: 0,
    claims: claimsFor('Pedro José Salazar Ortiz', 3, 1, 3, {
      nombre_menu: 'SEGURIDAD',
      usu_rol: 2,
      cargo_nombre: 'Coordinador de Seguridad',
      cargo_nivel: 2,
      id_cargo: 4,
      incidencias: false,
      inspecciones: false,
      charlas: false,
    }),
  },
  {
    identificacion: '1723456789',
    correo: 'sofia.guerrero@kivo-seguridad.example',
    descripcion: 'sin ningún permiso en sus datos: menú vacío, solo la pestaña Menú',
    ingresarContrasena: 0,
    claims: claimsFor('Sofía Valentina Guerrero León', 1, 2, 4, {
      nombre_menu: 'OPERACIONES',
      usu_rol: 2,
      cargo_nombre: 'Recepcionista',
      cargo_nivel: 1,
      id_cargo: 10,
    }),
  },
];

/**
 * Builds defaults first and spreads extra last, so an entry can replace any of them, as the user
 * with usu_seguridad false does. The three permissions (incidencias, inspecciones, charlas) have
 * no default: a user whose extra omits them has claims without those keys, not with false.
 */
function claimsFor(
  names: string,
  enterprise: number,
  location: number,
  area: number,
  extra: Record<string, unknown>,
): Record<string, unknown> {
  // Looks a name up by id in a catalogue; an id that is not there gives an empty string instead of
  // an error.
  const name = (rows: CatalogueRow[], idKey: string, nameKey: string, id: number) =>
    String(rows.find((r) => r[idKey] === id)?.[nameKey] ?? '');
  return {
    cme_id: 1,
    nombre_menu: '',
    id_empresa: enterprise,
    nombre_empresa: name(enterprises, 'id_empresa', 'empresa_nombre', enterprise),
    id_region: 1,
    region_nombre: 'Sierra',
    id_localidad: location,
    localidad_nombre: name(locations, 'id_localidad', 'localidad_nombre', location),
    id_area: area,
    area_nombre: name(areas, 'id_area', 'area_nombre', area),
    id_cargo: 1,
    cargo_nombre: '',
    cargo_nivel: 1,
    usu_nombres: names,
    usu_salud: false,
    usu_seguridad: true,
    usu_activo: true,
    usu_estado: 1,
    // The stored password never travels in the token.
    usu_contrasena: '',
    usu_rol: 2,
    ...extra,
  };
}

/**
 * Works on a shallow copy, so the object passed in keeps its keys. The keys are removed
 * altogether, which is what the user without an enterprise needs: a claim that is absent, not one
 * that is empty.
 */
function withoutKeys(claims: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  const out = { ...claims };
  for (const k of keys) delete out[k];
  return out;
}

/**
 * Hands out the module's own array, not a copy. The readonly type covers the list but not the
 * users inside it, so a change made to one of them would reach the next seeding.
 */
export function demoUsers(): readonly DemoUser[] {
  return DEMO_USERS;
}

/**
 * Derives the linking tables from the short lists above, so that ids agree between them. The
 * options, combos, responsibles and other derived rows are new arrays on each call, which lets
 * applyScale append to them without the additions staying for the next reset. The enterprises,
 * locations, areas, types, potentials, vehicle types and rules are the shared module arrays and
 * must not be changed through the result.
 */
function buildCatalogues(): Record<string, CatalogueRow[]> {
  const typeName = (id: number) => String(types.find((t) => t.id_tipoobs === id)?.nombre_tipoobs ?? '');
  const options: CatalogueRow[] = [];
  // Object.entries gives integer-like keys in ascending order but as strings, hence the
  // Number(type) below. The ascending order keeps the option ids the same on every run.
  for (const [type, names] of Object.entries(optionNames)) {
    for (const name of names) {
      const id = options.length + 1;
      // The icon name follows the id, and writeFiles builds the same names on its own, so the two
      // numberings must stay in step. Option 4 is the single inactive one.
      options.push({
        id_opcion: id,
        opcion_nombre: name,
        opcion_logo: `opcion_${id}.png`,
        opcion_activo: id !== 4,
        id_tipo_observacion: Number(type),
        tipo_observacion_nombre: typeName(Number(type)),
      });
    }
  }
  // Combo n holds the options of observation type n.
  const combos: CatalogueRow[] = options.map((o, i) => ({
    dco_id: i + 1,
    dco_numero: o.id_tipo_observacion as number,
    opc_id: o.id_opcion as number,
  }));
  // One row for each assignment, with the user left null where the assignment has none. The
  // question set is not stored here; it goes to dtipo_pregunta further down.
  const responsibles: CatalogueRow[] = assignments.map(([emp, loc, are, usu], i) => ({
    res_id: i + 1,
    usu_id: usu,
    emp_id: emp,
    neg_id: emp,
    loc_id: loc,
    are_id: are,
    man_id: 1,
    arm_id: are,
    reg_id: loc <= 1 ? 1 : 2,
    sre_id: loc,
  }));
  // Reduces the 14 assignments to 12 distinct enterprise, location and area triples, as 1:1:1
  // appears three times for different users. The triples pass through strings because a Set
  // compares arrays by identity and would keep the repeats.
  const triples = [...new Set(assignments.map(([e, l, a]) => `${e}:${l}:${a}`))].map((t) => t.split(':').map(Number));
  const dtypes: CatalogueRow[] = [];
  for (const [emp, loc, are] of triples) {
    // Every triple gets every type, the inactive one included: 12 triples by 5 types make 60 rows.
    // The combo number is the type's id, matching the numbering of the combos above.
    for (const t of types) {
      dtypes.push({
        dto_id: dtypes.length + 1,
        emp_id: emp,
        tob_id: t.id_tipoobs as number,
        loc_id: loc,
        are_id: are,
        dto_numero_combo: t.id_tipoobs as number,
      });
    }
  }
  // Ids follow the position in questionTexts, so the order of that list matters. A missing weight
  // is stored as null, not as 0.
  const questions: CatalogueRow[] = questionTexts.map(([are, reg, text, weight], i) => ({
    pre_id: i + 1,
    are_id: are,
    reg_id: reg,
    pre_texto: text,
    pre_activo: true,
    pre_peso: weight ?? null,
  }));
  // Question set n holds the questions of area n (set 3 holds those of area 4).
  const setArea: Record<number, number> = { 1: 1, 2: 2, 3: 4 };
  // Links each question to its set. Areas 1, 2 and 4 have 14, 6 and 4 questions, so sets 1, 2 and
  // 3 make 24 rows in all. A question for an area without an entry in setArea would belong to no
  // set.
  const dquestions: CatalogueRow[] = [];
  for (const [set, area] of Object.entries(setArea)) {
    for (const q of questions.filter((x) => x.are_id === area)) {
      dquestions.push({ dpr_id: dquestions.length + 1, dpr_numero: Number(set), pre_id: q.pre_id as number });
    }
  }
  // One question set per triple, taken from the first assignment that has one; later repeats are
  // ignored even if they name another set. A row with set 0 is skipped before its key is noted, so
  // a later row of the same triple could still supply the set.
  const dtypesQuestions: CatalogueRow[] = [];
  const seen = new Set<string>();
  for (const [emp, loc, are, , set] of assignments) {
    const key = `${emp}:${loc}:${are}`;
    if (set === 0 || seen.has(key)) continue;
    seen.add(key);
    dtypesQuestions.push({
      dtp_id: dtypesQuestions.length + 1,
      emp_id: emp,
      loc_id: loc,
      are_id: are,
      dtp_numero_combo: set,
    });
  }
  // The keys are table names: seedDemo looks the rows up by the table of each catalogue
  // definition. A definition without a key here would make its loop throw and the transaction roll
  // back.
  return {
    empresa: enterprises,
    localidad: locations,
    area: areas,
    tipo_observacion: types,
    opcion: options,
    dtipo_observacion: dtypes,
    dcombo: combos,
    potencial: potentials,
    tipo_vehiculo: vehicleTypes,
    responsable: responsibles,
    pregunta: questions,
    regla: rules,
    dtipo_pregunta: dtypesQuestions,
    dpregunta: dquestions,
  };
}

/** Appends generated responsibles and options (with their combo members) up to the given totals. */
function applyScale(cat: Record<string, CatalogueRow[]>, scale: ScaleOptions): void {
  const responsibles = cat.responsable;
  const target = scale.responsibles ?? 0;
  // Starts at the current length, so ids go on without a gap and a target already reached adds
  // nothing. The assignments are reused in turn: i = 14 takes the first one again and becomes
  // res_id 15. As no new triple appears, the type and question tables already cover every added
  // row.
  for (let i = responsibles.length; i < target; i++) {
    const [emp, loc, are] = assignments[i % assignments.length];
    responsibles.push({
      res_id: i + 1,
      usu_id: null,
      emp_id: emp,
      neg_id: emp,
      loc_id: loc,
      are_id: are,
      man_id: 1 + (i % 7),
      arm_id: 1 + (i % 5),
      reg_id: 1 + (i % 3),
      sre_id: 1 + (i % 11),
    });
  }
  const options = cat.opcion;
  // Fixed before the loop because the list grows inside it. With the live length instead, i %
  // length would be 0 at every step and each new option would copy the first.
  const base = options.length;
  const optionTarget = scale.options ?? 0;
  // Cycles through the 16 base options: i = 16 copies option 1 and becomes id 17, with 17 added to
  // its name so that copies can be told apart.
  for (let i = base; i < optionTarget; i++) {
    const model = options[i % base];
    const id = i + 1;
    // The copy keeps the model's icon name, so writeFiles needs no file for it. It is set active
    // explicitly, or the copies of option 4 would be inactive too.
    options.push({
      ...model,
      id_opcion: id,
      opcion_nombre: `${String(model.opcion_nombre)} ${id}`,
      opcion_activo: true,
    });
    // Without this row the new option would exist but belong to no combo of its observation type.
    cat.dcombo.push({ dco_id: cat.dcombo.length + 1, dco_numero: model.id_tipo_observacion as number, opc_id: id });
  }
}

/**
 * Formats in the process's local time and without an offset, unlike toISOString, which gives UTC.
 * Midnight of 25 March 2024 gives 2024-03-25T00:00:00; getMonth counts from 0, hence the + 1.
 */
function isoLocal(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function writeFiles(root: string): void {
  // Empties the whole folder first, so files from earlier use do not outlive the data that named
  // them. With force, a folder that does not exist yet is no error.
  rmSync(root, { recursive: true, force: true });
  const put = (folder: string, name: string, data: Uint8Array) => {
    mkdirSync(join(root, folder), { recursive: true });
    writeFileSync(join(root, folder, name), data);
  };
  // These three get no file here, but the folders exist from the start.
  for (const folder of ['incidencias', 'inspecciones', 'usuarios']) mkdirSync(join(root, folder), { recursive: true });
  for (const e of enterprises)
    if (e.id_empresa !== 3) put('empresa', String(e.empresa_logo), logoPng(10 + (e.id_empresa as number)));
  for (const a of areas) {
    const logo = String(a.are_logo);
    // An empty logo must be skipped: the path would be the area folder itself, and writing to it
    // would fail. Area 3 is skipped to keep its named file absent.
    if (logo && a.id_area !== 3) put('area', logo, logoPng(20 + (a.id_area as number)));
  }
  for (const t of types) put('tipos', String(t.logo_tipoobs), logoPng(30 + (t.id_tipoobs as number)));
  // Counts the base options from the same lists buildCatalogues numbers, giving opcion_1.png to
  // opcion_16.png. Options added by scaling reuse these files.
  const optionCount = Object.values(optionNames).reduce((n, list) => n + list.length, 0);
  for (let id = 1; id <= optionCount; id++) put('opciones', `opcion_${id}.png`, iconPng(40 + id));
  put('charlas', 'charla_1.png', logoPng(60, 160));
  put('video', DEMO_VIDEO_NAME, demoVideo());
}

// Hashing is slow on purpose; resets in one process reuse each user's salt and hash.
const hashCache = new Map<string, { hash: string; salt: string }[]>();
/**
 * The hashes are in the order of DEMO_USERS and seedDemo pairs them by index, each user with a
 * separate hashPassword result. The first call for a password pays for all users; later calls with
 * the same one return the same array.
 */
function demoHashes(password: string) {
  let hashes = hashCache.get(password);
  if (!hashes) hashCache.set(password, (hashes = DEMO_USERS.map(() => hashPassword(password))));
  return hashes;
}

/** Replaces all data with the demo company. */
export function seedDemo(db: Db, dataDir: string, opts: { scale?: ScaleOptions; demoPassword?: string } = {}): void {
  const password = opts.demoPassword || DEFAULT_DEMO_PASSWORD;
  // The catalogues and the slow hashes are made before the transaction opens, so an error in
  // either leaves the old data as it was, and the write itself stays short.
  const catalogues = buildCatalogues();
  if (opts.scale) applyScale(catalogues, opts.scale);
  const hashed = demoHashes(password);
  const now = Date.now();
  // Midnight, local time, on the 25th of the current month. Every month has a 25th, so setDate
  // cannot roll over into the next one. The day must agree with the 25 written as valor_parametro
  // below.
  const cutoff = new Date();
  cutoff.setDate(25);
  cutoff.setHours(0, 0, 0, 0);

  // Clearing and refilling are one transaction: if any statement throws, better-sqlite3 rolls back
  // and the previous data stays.
  db.transaction(() => {
    // A table name cannot be bound as a parameter, so it goes into the statement as a quoted
    // identifier.
    for (const table of DATA_TABLES) db.exec(`DELETE FROM "${table}"`);
    // Each catalogue restarts at version 1, whatever it had reached before the reset.
    for (const def of CATALOGUES) {
      const insert = db.prepare(insertSql(def));
      for (const row of catalogues[def.table]) insert.run(toSqlParams(def, row));
      db.prepare('INSERT INTO catalogo_version (catalogo, version) VALUES (?, 1)').run(def.table);
    }
    const insertUser = db.prepare(
      `INSERT INTO usuario (usu_id, identificacion, correo, clave_hash, clave_sal, ingresar_contrasena, claims, descripcion)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The id is given explicitly instead of being left to the database, since responsable rows and
    // notifications already refer to users 1 to 7.
    DEMO_USERS.forEach((u, i) => {
      insertUser.run(
        i + 1,
        u.identificacion,
        u.correo,
        hashed[i].hash,
        hashed[i].salt,
        u.ingresarContrasena,
        JSON.stringify(u.claims),
        u.descripcion,
      );
    });
    const insertNotify = db.prepare(
      'INSERT INTO notificacion (id, usu_id, fecha, estado, tipo, registro, titulo, texto) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const min = 60_000;
    // Each row holds the user, the age in milliseconds, then estado, tipo, registro, title and
    // text. Where the text names an incidence, registro repeats its number, so the two must be
    // changed together.
    const notifications: [number, number, number, string, string, string, string][] = [
      [
        1,
        3 * min,
        0,
        '1',
        '1',
        'Nueva charla asignada',
        'Se le asignó la charla "Uso correcto del equipo de protección personal".',
      ],
      [1, 90 * min, 0, '8', '', 'Charlas pendientes', 'Tiene charlas pendientes por realizar.'],
      [1, 20 * min, 0, '2', '3', 'Acto inseguro sin solución', 'Registre la acción correctiva de la incidencia N° 3.'],
      [
        1,
        2 * 24 * 60 * min,
        1,
        '6',
        '1',
        'Incidencia aprobada',
        'Su incidencia N° 1 fue aprobada por el área de seguridad.',
      ],
      [1, 3 * 24 * 60 * min, 1, '1', '1', 'Recordatorio de charla', 'Recuerde completar su charla asignada.'],
      [
        2,
        5 * 60 * min,
        1,
        '6',
        '2',
        'Incidencia rechazada',
        'Su incidencia N° 2 fue rechazada, revise la descripción.',
      ],
      [2, 10 * min, 0, '2', '2', 'Incidencia sin solución', 'Registre la acción correctiva de la incidencia N° 2.'],
    ];
    // Ages are subtracted from the one now taken at the start, so the demo looks recent at each
    // reset: 90 * min is 5,400,000 ms, a notification from an hour and a half ago. Ids follow the
    // order of the list, not the dates.
    notifications.forEach(([user, age, estado, tipo, registro, titulo, texto], i) =>
      insertNotify.run(i + 1, user, now - age, estado, tipo, registro, titulo, texto),
    );
    db.prepare(
      `INSERT INTO parametro (id_parametro, codigo_parametro, descripcion_parametro, texto_parametro, valor_parametro, fecha_parametro)
       VALUES (1, 'FCTE', 'Fecha de corte mensual para el registro de incidencias e inspecciones', 'Día de corte', 25, ?)`,
    ).run(isoLocal(cutoff));
    // This marker is what isSeeded looks for. Being in the same transaction, it becomes visible
    // only together with the data.
    db.prepare("INSERT OR REPLACE INTO meta (clave, valor) VALUES ('sembrado', ?)").run(new Date(now).toISOString());
  })();
  // Must run before the seeders below: it deletes the files folder they are handed, so running it
  // later would remove anything they had put there.
  writeFiles(filesDir(dataDir));
  seedIncidences(db, filesDir(dataDir));
  seedInspections(db, filesDir(dataDir));
  seedTalks(db, filesDir(dataDir));
  // Gets the same password and the same moment as the rows above, so its data cannot drift from
  // theirs.
  seedNotify(db, password, new Date(now));
}

/**
 * Only the presence of the marker counts, not the date in it. The meta table must already exist,
 * or preparing the statement throws.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE clave = 'sembrado'").get() !== undefined;
}
