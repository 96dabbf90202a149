// The CORS answer of the services: the app calls them from any origin.

export const CORS = {
  origin: '*',
  methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  allowedHeaders: ['content-type', 'x-token', 'x-device', 'x-fcm', 'x-tipo'],
  exposedHeaders: ['content-length', 'content-type', 'content-disposition'],
  maxAge: 600,
};

/** The headers of a normal answer, for the answers written past Fastify (hijacked replies). */
export const CORS_ANSWER_HEADERS: Record<string, string> = {
  'access-control-allow-origin': CORS.origin,
  'access-control-expose-headers': CORS.exposedHeaders.join(', '),
};
