import { readCalendarDate } from './calendar_date';
import { RecordReadError, asObject, optInt, optText, reqBool, reqInt, reqText, type JsonObject } from './json_read';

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
  usu_imc = -1;

  /** The record before the first load. */
  static empty(): UserCodeModel {
    return new UserCodeModel();
  }

  static fromJson(value: unknown): UserCodeModel {
    const o = asObject(value, 'usuario');
    const u = new UserCodeModel();
    u.usu_id = reqInt(o, 'usu_id');
    u.id_empresa = reqInt(o, 'id_empresa');
    u.nombre_empresa = reqText(o, 'nombre_empresa');
    u.id_region = reqInt(o, 'id_region');
    u.region_nombre = reqText(o, 'region_nombre');
    u.id_area = reqInt(o, 'id_area');
    u.area_nombre = reqText(o, 'area_nombre');
    u.id_cargo = reqInt(o, 'id_cargo');
    u.usu_correo = optText(o, 'usu_correo');
    u.usu_celular = optText(o, 'usu_celular');
    u.cargo_nombre = reqText(o, 'cargo_nombre');
    u.cargo_nivel = reqInt(o, 'cargo_nivel');
    u.usu_nombres = reqText(o, 'usu_nombres');
    u.usu_salud = reqBool(o, 'usu_salud');
    u.usu_seguridad = reqBool(o, 'usu_seguridad');
    u.usu_activo = reqBool(o, 'usu_activo');
    u.usu_estado = reqInt(o, 'usu_estado');
    u.usu_contrasena = optText(o, 'usu_contrasena') ?? '';
    u.usu_identificacion = reqText(o, 'usu_identificacion');
    u.id_jefe = optInt(o, 'id_jefe') ?? -1;
    u.jefe_identificacion = optText(o, 'jefe_identificacion') ?? '';
    u.nombres_jefe = optText(o, 'nombres_jefe') ?? '';
    u.apellidos_jefe = optText(o, 'apellidos_jefe') ?? '';
    u.usu_genero = optText(o, 'usu_genero') ?? '';
    const birth = optText(o, 'usu_fecha_nacimiento');
    if (birth !== null) {
      // A birthday is a day of the calendar, whatever offset the service writes with it.
      const d = readCalendarDate(birth) ?? new Date(birth);
      if (Number.isNaN(d.getTime())) throw new RecordReadError('usu_fecha_nacimiento', 'an ISO 8601 date');
      u.usu_fecha_nacimiento = d;
    }
    u.usu_estatura = num(o, 'usu_estatura');
    u.usu_peso_actual = num(o, 'usu_peso_actual');
    u.usu_imagen = optText(o, 'usu_imagen') ?? '';
    u.usu_codigo_creacion = optText(o, 'usu_codigo_creacion') ?? '';
    u.id_ciudad = optInt(o, 'id_ciudad') ?? -1;
    u.ciudad_nombre = optText(o, 'ciudad_nombre') ?? '';
    u.usu_codigo_sap = optInt(o, 'usu_codigo_sap') ?? -1;
    u.usu_perimetro_abdominal = num(o, 'usu_perimetro_abdominal');
    u.usu_imc = num(o, 'usu_imc');
    return u;
  }
}
