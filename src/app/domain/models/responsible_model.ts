import { optInt, reqInt } from './json_read';
import type { FieldsOf, JsonObject, RowMap } from './json_read';

/** An assignment of a responsible user to an enterprise, business, location and area (table `responsable`). */
export class ResponsibleModel {
  id!: number;
  idUsuario!: number | null;
  idEmpresa!: number;
  idNegocio!: number;
  idLocalidad!: number;
  idArea!: number;
  idManufactura!: number;
  idAreaMexico!: number;
  idRegion!: number;
  idSubregion!: number;

  // Field by field: lists of tens of thousands are read, and this is several times faster than Object.assign.
  constructor(f: FieldsOf<ResponsibleModel>) {
    this.id = f.id;
    this.idUsuario = f.idUsuario;
    this.idEmpresa = f.idEmpresa;
    this.idNegocio = f.idNegocio;
    this.idLocalidad = f.idLocalidad;
    this.idArea = f.idArea;
    this.idManufactura = f.idManufactura;
    this.idAreaMexico = f.idAreaMexico;
    this.idRegion = f.idRegion;
    this.idSubregion = f.idSubregion;
  }

  static fromJson(o: JsonObject): ResponsibleModel {
    return new ResponsibleModel({
      id: reqInt(o, 'res_id'),
      idUsuario: optInt(o, 'usu_id'),
      idEmpresa: reqInt(o, 'emp_id'),
      idNegocio: reqInt(o, 'neg_id'),
      idLocalidad: reqInt(o, 'loc_id'),
      idArea: reqInt(o, 'are_id'),
      idManufactura: reqInt(o, 'man_id'),
      idAreaMexico: reqInt(o, 'arm_id'),
      idRegion: reqInt(o, 'reg_id'),
      idSubregion: reqInt(o, 'sre_id'),
    });
  }

  toMap(): RowMap {
    return {
      id: this.id,
      idUsuario: this.idUsuario,
      idEmpresa: this.idEmpresa,
      idNegocio: this.idNegocio,
      idLocalidad: this.idLocalidad,
      idArea: this.idArea,
      idManufactura: this.idManufactura,
      idAreaMexico: this.idAreaMexico,
      idRegion: this.idRegion,
      idSubregion: this.idSubregion,
    };
  }
}
