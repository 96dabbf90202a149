// The signed-in user's claims, as the "usuario" member of the session token carries them.

export class ClaimError extends Error {
  constructor(readonly claim: string) {
    super(`claim "${claim}" missing or of the wrong type`);
    this.name = 'ClaimError';
  }
}

type Json = Record<string, unknown>;

function int(o: Json, k: string, fallback?: number): number {
  const v = o[k];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw new ClaimError(k);
    return fallback;
  }
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new ClaimError(k);
  return v;
}

function text(o: Json, k: string, fallback?: string): string {
  const v = o[k];
  if (v === undefined || v === null) {
    if (fallback === undefined) throw new ClaimError(k);
    return fallback;
  }
  if (typeof v !== 'string') throw new ClaimError(k);
  return v;
}

function bool(o: Json, k: string): boolean {
  const v = o[k];
  if (typeof v !== 'boolean') throw new ClaimError(k);
  return v;
}

function flag(o: Json, k: string): boolean | null {
  const v = o[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new ClaimError(k);
  return v;
}

export class UserTokenModel {
  usu_id = -1;
  cme_id = -1;
  nombre_menu = '';
  id_empresa = -1;
  nombre_empresa = '';
  id_region = -1;
  region_nombre = '';
  id_localidad = -1;
  localidad_nombre = '';
  id_area = -1;
  area_nombre = '';
  id_cargo = -1;
  cargo_nombre = '';
  cargo_nivel = -1;
  usu_nombres = '';
  usu_salud = false;
  usu_seguridad = false;
  usu_activo = false;
  usu_estado = 0;
  usu_contrasena = '';
  usu_identificacion = '';
  usu_rol = 1;
  usu_ingresar_contrasena = 1;
  incidencias: boolean | null = null;
  inspecciones: boolean | null = null;
  charlas: boolean | null = null;

  /** The record before anyone signs in. */
  static empty(): UserTokenModel {
    return new UserTokenModel();
  }

  /** Reads the claims; a required claim that is missing or mistyped throws ClaimError. */
  static fromJson(o: Json): UserTokenModel {
    const u = new UserTokenModel();
    u.usu_id = int(o, 'usu_id');
    u.cme_id = int(o, 'cme_id', -1);
    u.nombre_menu = text(o, 'nombre_menu', '');
    u.id_empresa = int(o, 'id_empresa', -1);
    u.nombre_empresa = text(o, 'nombre_empresa', '');
    u.id_region = int(o, 'id_region', -1);
    u.region_nombre = text(o, 'region_nombre', '');
    u.id_localidad = int(o, 'id_localidad', -1);
    u.localidad_nombre = text(o, 'localidad_nombre', '');
    u.id_area = int(o, 'id_area', -1);
    u.area_nombre = text(o, 'area_nombre', '');
    u.id_cargo = int(o, 'id_cargo', -1);
    u.cargo_nombre = text(o, 'cargo_nombre');
    u.cargo_nivel = int(o, 'cargo_nivel');
    u.usu_nombres = text(o, 'usu_nombres');
    u.usu_salud = bool(o, 'usu_salud');
    u.usu_seguridad = bool(o, 'usu_seguridad');
    u.usu_activo = bool(o, 'usu_activo');
    u.usu_estado = int(o, 'usu_estado');
    u.usu_contrasena = text(o, 'usu_contrasena');
    u.usu_identificacion = text(o, 'usu_identificacion');
    u.usu_rol = int(o, 'usu_rol');
    u.usu_ingresar_contrasena = int(o, 'usu_ingresar_contrasena');
    u.incidencias = flag(o, 'incidencias');
    u.inspecciones = flag(o, 'inspecciones');
    u.charlas = flag(o, 'charlas');
    return u;
  }

  toJson(): Json {
    return { ...this } as unknown as Json;
  }
}

/** The session token's payload. */
export class TokenModel {
  constructor(readonly usuario: UserTokenModel) {}

  static fromJson(payload: Json): TokenModel {
    const u = payload.usuario;
    if (typeof u !== 'object' || u === null || Array.isArray(u)) throw new ClaimError('usuario');
    return new TokenModel(UserTokenModel.fromJson(u as Json));
  }
}
