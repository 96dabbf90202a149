import { RecordReadError, asObject, type JsonObject } from './json_read';

function need(o: JsonObject, k: string, kind: 'int' | 'text' | 'bool'): number | string | boolean {
  const v = o[k];
  const fits =
    kind === 'int'
      ? typeof v === 'number' && Number.isInteger(v)
      : kind === 'text'
        ? typeof v === 'string'
        : typeof v === 'boolean';
  if (!fits)
    throw new RecordReadError(k, kind === 'int' ? 'a whole number' : kind === 'text' ? 'a text' : 'true or false');
  return v as number | string | boolean;
}

function opt<T>(o: JsonObject, k: string, kind: 'int' | 'text', fallback: T): number | string | T {
  const v = o[k];
  if (v === undefined || v === null) return fallback;
  return need(o, k, kind) as number | string;
}

/** A number, or a number written as text; absent gives 0. */
function num(o: JsonObject, k: string): number {
  const v = o[k];
  if (v === undefined || v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new RecordReadError(k, 'a number');
  return n;
}

/** The user's full record on the service ("usuario" of "auth/buscarid/"). */
export class UserCodeModel {
  usu_id = -1;
  id_empresa = -1;
  nombre_empresa = '';
  id_region = -1;
  region_nombre = '';
  id_area = -1;
  area_nombre = '';
  id_cargo = -1;
  usu_correo: string | null = '';
  usu_celular: string | null = '';
  cargo_nombre = '';
  cargo_nivel = -1;
  usu_nombres = '';
  usu_salud = false;
  usu_seguridad = false;
  usu_activo = false;
  usu_estado = -1;
  usu_contrasena = '';
  usu_identificacion = '';
  id_jefe = -1;
  jefe_identificacion = '';
  nombres_jefe = '';
  apellidos_jefe = '';
  usu_genero = '';
  usu_fecha_nacimiento: Date | null = null;
  usu_estatura = 0;
  usu_peso_actual = 0;
  usu_imagen = '';
  usu_codigo_creacion = '';
  id_ciudad = -1;
  ciudad_nombre = '';
  usu_codigo_sap = -1;
  usu_perimetro_abdominal = 0;
  usu_imc = 0;

  /** The record before the first load. */
  static empty(): UserCodeModel {
    return new UserCodeModel();
  }

  static fromJson(value: unknown): UserCodeModel {
    const o = asObject(value, 'usuario');
    const u = new UserCodeModel();
    u.usu_id = need(o, 'usu_id', 'int') as number;
    u.id_empresa = need(o, 'id_empresa', 'int') as number;
    u.nombre_empresa = need(o, 'nombre_empresa', 'text') as string;
    u.id_region = need(o, 'id_region', 'int') as number;
    u.region_nombre = need(o, 'region_nombre', 'text') as string;
    u.id_area = need(o, 'id_area', 'int') as number;
    u.area_nombre = need(o, 'area_nombre', 'text') as string;
    u.id_cargo = need(o, 'id_cargo', 'int') as number;
    u.usu_correo = opt(o, 'usu_correo', 'text', null) as string | null;
    u.usu_celular = opt(o, 'usu_celular', 'text', null) as string | null;
    u.cargo_nombre = need(o, 'cargo_nombre', 'text') as string;
    u.cargo_nivel = need(o, 'cargo_nivel', 'int') as number;
    u.usu_nombres = need(o, 'usu_nombres', 'text') as string;
    u.usu_salud = need(o, 'usu_salud', 'bool') as boolean;
    u.usu_seguridad = need(o, 'usu_seguridad', 'bool') as boolean;
    u.usu_activo = need(o, 'usu_activo', 'bool') as boolean;
    u.usu_estado = need(o, 'usu_estado', 'int') as number;
    u.usu_contrasena = opt(o, 'usu_contrasena', 'text', '') as string;
    u.usu_identificacion = need(o, 'usu_identificacion', 'text') as string;
    u.id_jefe = opt(o, 'id_jefe', 'int', -1) as number;
    u.jefe_identificacion = opt(o, 'jefe_identificacion', 'text', '') as string;
    u.nombres_jefe = opt(o, 'nombres_jefe', 'text', '') as string;
    u.apellidos_jefe = opt(o, 'apellidos_jefe', 'text', '') as string;
    u.usu_genero = opt(o, 'usu_genero', 'text', '') as string;
    const birth = opt(o, 'usu_fecha_nacimiento', 'text', null) as string | null;
    if (birth !== null) {
      const d = new Date(birth);
      if (Number.isNaN(d.getTime())) throw new RecordReadError('usu_fecha_nacimiento', 'an ISO 8601 date');
      u.usu_fecha_nacimiento = d;
    }
    u.usu_estatura = num(o, 'usu_estatura');
    u.usu_peso_actual = num(o, 'usu_peso_actual');
    u.usu_imagen = opt(o, 'usu_imagen', 'text', '') as string;
    u.usu_codigo_creacion = opt(o, 'usu_codigo_creacion', 'text', '') as string;
    u.id_ciudad = opt(o, 'id_ciudad', 'int', -1) as number;
    u.ciudad_nombre = opt(o, 'ciudad_nombre', 'text', '') as string;
    u.usu_codigo_sap = opt(o, 'usu_codigo_sap', 'int', -1) as number;
    u.usu_perimetro_abdominal = num(o, 'usu_perimetro_abdominal');
    u.usu_imc = num(o, 'usu_imc');
    return u;
  }
}
