import { describe, expect, it } from 'vitest';
import { returnResponse } from './return_response';

const NO_ANSWER = {
  data: null,
  error: 'Se produjo un error al comunicarse con el servidor: ',
  msg: 'Codigo: 404',
  code: 404,
};

describe('returnResponse', () => {
  it.each([
    [
      '200 with an object',
      { status: 200, body: { ok: true } },
      { data: { ok: true }, error: null, msg: null, code: 200 },
    ],
    [
      '400 with msg',
      { status: 400, body: { msg: 'x' } },
      { data: null, error: 'Solicitud No Valida:', msg: 'x', code: 400 },
    ],
    ['400 with an empty body', { status: 400, body: undefined }, NO_ANSWER],
    ['400 with a text body', { status: 400, body: '<html>' }, NO_ANSWER],
    ['403', { status: 403, body: { msg: 'no' } }, { data: null, error: 'No Autorizado:', msg: 'no', code: 403 }],
    [
      '404 passes errores on',
      { status: 404, body: { msg: 'nf', errores: ['a'] } },
      { data: null, error: 'No Encontrado:', msg: 'nf', code: 404, errores: ['a'] },
    ],
    [
      '500 passes errores on',
      { status: 500, body: { msg: 'boom', errores: { e: 1 } } },
      { data: null, error: 'Error De Servidor Interno: ', msg: 'boom', code: 500, errores: { e: 1 } },
    ],
    [
      '502 needs no body',
      { status: 502, body: undefined },
      {
        data: null,
        error: 'No se ha podido establecer comunicación con el servidor ',
        msg: 'No se ha podido establecer comunicación con el servidor ',
        code: 502,
      },
    ],
    [
      '201 is not success',
      { status: 201, body: { ok: true } },
      {
        data: null,
        error: 'Se produjo un error al comunicarse con el servidor con código de estado : ',
        msg: 'Codigo: 201',
        code: 20290,
      },
    ],
    [
      '401 is an unnamed status',
      { status: 401, body: { msg: 'token' } },
      {
        data: null,
        error: 'Se produjo un error al comunicarse con el servidor con código de estado : ',
        msg: 'Codigo: 401',
        code: 20290,
      },
    ],
    ['no answer', undefined, NO_ANSWER],
    ['200 with an HTML page', { status: 200, body: '<html><body>Proxy</body></html>' }, NO_ANSWER],
    ['200 with an empty body', { status: 200, body: undefined }, NO_ANSWER],
    ['200 with a list', { status: 200, body: [{ ok: true }] }, NO_ANSWER],
    ['200 with null', { status: 200, body: null }, NO_ANSWER],
    ['200 with a number', { status: 200, body: 5 }, NO_ANSWER],
    ['200 with cut-off JSON', { status: 200, body: '{"ok":tr' }, NO_ANSWER],
  ])('%s', (_name, answer, expected) => {
    expect(returnResponse(answer)).toStrictEqual(expected);
  });

  it('a 400 body without msg gives a null msg, so callers use their fallback', () => {
    expect(returnResponse({ status: 400, body: { ok: false } }).msg).toBeNull();
  });

  it('cuts a long message to 500 characters, in failures and in answers', () => {
    const long = 'é'.repeat(2000);
    expect(returnResponse({ status: 400, body: { msg: long } }).msg).toBe('é'.repeat(500));
    const ok = returnResponse({ status: 200, body: { ok: false, msg: long, numero: 1 } });
    expect(ok.data).toEqual({ ok: false, msg: 'é'.repeat(500), numero: 1 });
    // A character of two code units at the cut is left out whole.
    expect(returnResponse({ status: 500, body: { msg: `${'a'.repeat(499)}😀b` } }).msg).toBe('a'.repeat(499));
    expect(returnResponse({ status: 403, body: { msg: 'corto' } }).msg).toBe('corto');
  });
});
