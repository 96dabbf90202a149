import type { HttpAnswer } from '../../../core/ports';

import type { ResponseEnvelope } from '../../../domain/responses/response_envelope';

const NO_ANSWER_ERROR = 'Se produjo un error al comunicarse con el servidor: ';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function noAnswer(): ResponseEnvelope {
  return { data: null, error: NO_ANSWER_ERROR, msg: 'Codigo: 404', code: 404 };
}

/** Longest message a screen is given; the rest of a longer one is cut. */
export const MAX_MESSAGE_CHARS = 500;

export function cutMessage(text: string): string {
  if (text.length <= MAX_MESSAGE_CHARS) return text;
  const last = text.charCodeAt(MAX_MESSAGE_CHARS - 1);
  // Never split a character that takes two code units.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? MAX_MESSAGE_CHARS - 1 : MAX_MESSAGE_CHARS);
}

function bodyMsg(body: Record<string, unknown>): string | null {
  const m = body.msg;
  if (m === undefined || m === null) return null;
  return cutMessage(typeof m === 'string' ? m : String(m));
}

/** The answer object with a long "msg" cut, so that no reader of "data" shows it whole. */
function withCutMsg(body: Record<string, unknown>): Record<string, unknown> {
  if (typeof body.msg !== 'string' || body.msg.length <= MAX_MESSAGE_CHARS) return body;
  return { ...body, msg: cutMessage(body.msg) };
}

export function returnResponse(answer?: HttpAnswer | null): ResponseEnvelope {
  if (!answer) return noAnswer();
  const { status, body } = answer;
  if (status === 200) {
    // An HTML page from a proxy, an empty or cut-off body, a list or a bare value is no answer.
    if (!isObject(body)) return noAnswer();
    return { data: withCutMsg(body), error: null, msg: null, code: 200 };
  }
  if (status === 502) {
    const text = 'No se ha podido establecer comunicación con el servidor ';
    return { data: null, error: text, msg: text, code: 502 };
  }
  const named: Record<number, string> = {
    400: 'Solicitud No Valida:',
    403: 'No Autorizado:',
    404: 'No Encontrado:',
    500: 'Error De Servidor Interno: ',
  };
  const heading = named[status];
  if (heading === undefined) {
    return {
      data: null,
      error: 'Se produjo un error al comunicarse con el servidor con código de estado : ',
      msg: `Codigo: ${status}`,
      code: 20290,
    };
  }
  if (!isObject(body)) return noAnswer();
  const envelope: ResponseEnvelope = { data: null, error: heading, msg: bodyMsg(body), code: status };
  if (status === 404 || status === 500) envelope.errores = body.errores;
  return envelope;
}
