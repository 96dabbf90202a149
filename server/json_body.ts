// JSON bodies as a real service reads them: UTF-8 or nothing, then the framework's own careful parse.
import type { FastifyInstance } from 'fastify';
import { BadInput } from './bad_input';

const UTF8 = new TextDecoder('utf-8', { fatal: true });

export const NOT_UTF8 = 'El cuerpo no es texto UTF-8 válido';

/** A JSON body that is not valid UTF-8 is a 400, not text read with replacement characters. */
export function strictJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new BadInput(NOT_UTF8), undefined);
      return;
    }
    // The framework's parser answers through done, errors included.
    void parse(request, text, done);
  });
}
