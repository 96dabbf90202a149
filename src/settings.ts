// Build settings (Vite VITE_* variables); defaults point at the stand-in services on this machine.

export interface Settings {
  /** Base of the REST service, ending in "/". */
  apiBaseUrl: string;
  /** Base of the image and media server, ending in "/". */
  imageBaseUrl: string;
  /** Host (optionally host:port) whose reachability means "online". */
  connectivityProbeHost: string;
  registrationServiceAlias: string;
  registrationServicePassword: string;
  /** The login screen shows "Registrarse" on every platform, not only on iOS. */
  showRegisterLink: boolean;
}

type Env = Record<string, string | undefined>;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function readSettings(env: Env): Settings {
  const v = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  return {
    apiBaseUrl: withSlash(v('VITE_API_BASE_URL', 'http://127.0.0.1:8080/api/')),
    imageBaseUrl: withSlash(v('VITE_IMAGE_BASE_URL', 'http://127.0.0.1:8080/img/')),
    connectivityProbeHost: v('VITE_CONNECTIVITY_PROBE_HOST', '127.0.0.1:8080'),
    registrationServiceAlias: v('VITE_REGISTRATION_SERVICE_ALIAS', ''),
    registrationServicePassword: v('VITE_REGISTRATION_SERVICE_PASSWORD', ''),
    showRegisterLink: v('VITE_SHOW_REGISTER_LINK', '') === '1',
  };
}
