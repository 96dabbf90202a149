// Command line: starts the stand-in services and prints the URL and the demo sign-ins.
import { join, resolve } from 'node:path';
import { startServer } from './app';
import { DEFAULT_DEMO_PASSWORD, demoUsers } from './seed';
import { signInLimitsFrom } from './sign_in_limits';

const env = process.env;
const dataDir = resolve(env.DATA_DIR || join(process.cwd(), '.data', 'server'));

const server = await startServer({
  port: env.PORT ? Number(env.PORT) : 8080,
  host: env.HOST || '127.0.0.1',
  dataDir,
  appDir: env.APP_DIR || 'dist',
  adminToken: env.ADMIN_TOKEN || undefined,
  jwtSecret: env.JWT_SECRET || undefined,
  demoPassword: env.DEMO_PASSWORD || undefined,
  signInLimits: signInLimitsFrom(env),
  reset: env.RESET === '1',
  quiet: env.QUIET === '1',
  logRequests: env.LOG_REQUESTS === '1',
});

const password = env.DEMO_PASSWORD ? '(la de DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD;
const lines = [
  `Kivo Seguridad: servicios de prueba en ${server.url}`,
  `  Aplicación:   ${server.url}/`,
  `  REST:         ${server.url}/api/`,
  `  Imágenes:     ${server.url}/img/`,
  `  Datos:        ${dataDir}`,
  `  Token admin:  ${env.ADMIN_TOKEN ? 'el de ADMIN_TOKEN' : `guardado en ${join(dataDir, 'admin-token')}`}`,
  '',
  'Usuarios de demostración (identificación / contraseña):',
  ...demoUsers().map((u) => `  ${u.identificacion} / ${password}  ${String(u.claims.usu_nombres)}: ${u.descripcion}`),
  '',
  '(Los datos actuales pueden diferir si se cambiaron contraseñas; RESET=1 restablece la demostración.)',
  '(LOG_REQUESTS=1 muestra cada solicitud atendida.)',
];
console.log(lines.join('\n'));

const stop = () => {
  server.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('No se pudo cerrar el servidor:', e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
