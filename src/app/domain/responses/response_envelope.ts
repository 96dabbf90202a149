/** The uniform result of every REST call. */
export interface ResponseEnvelope {
  data: unknown;
  error: string | null;
  msg: string | null;
  code: number;
  errores?: unknown;
}
