/** Body of the user update ("auth/seguridad"). */
export class UserModifyModel {
  constructor(
    public nombres = '',
    public correo = '',
    public celular = '',
    /** The new photo's file name, or "" for no change. */
    public imagen = '',
    public id = -1,
    public readonly app = true,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      nombres: this.nombres,
      correo: this.correo,
      celular: this.celular,
      imagen: this.imagen,
      app: this.app,
      id: this.id,
    };
  }
}
