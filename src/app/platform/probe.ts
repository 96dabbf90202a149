import type { Connectivity } from '../core/ports';

/** The probe's URL: the probe host under the scheme of the REST service. */
export function probeUrl(host: string, apiBaseUrl: string): string {
  const scheme = new URL(apiBaseUrl).protocol === 'https:' ? 'https' : 'http';
  return `${scheme}://${host}/`;
}

/**
 * A redirect counts as an answer where it can be seen: on the page's own origin (and in Node). A
 * browser refuses a cross-origin no-cors request that does not follow redirects, and the probe host
 * is another origin on the phone and usually in the browser, so there the redirect is followed.
 */
export function redirectMode(url: string, pageOrigin = globalThis.location?.origin): RequestRedirect {
  if (!pageOrigin || pageOrigin === 'null') return 'manual';
  return new URL(url).origin === pageOrigin ? 'manual' : 'follow';
}

/** A request to the probe URL, bounded by the time-out; any HTTP answer, whatever its status, means online. */
export async function probeHost(url: string, timeoutMs = 5000): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Also bounded on its own, for fetch implementations that do not honour the signal.
  const late = new Promise<boolean>((ok) => {
    timer = setTimeout(() => {
      controller.abort();
      ok(false);
    }, timeoutMs);
  });
  const answer = fetch(url, {
    method: 'HEAD',
    mode: 'no-cors',
    cache: 'no-store',
    redirect: redirectMode(url),
    signal: controller.signal,
  }).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Online when the device says it has a network and the probe host answers. */
export function probeConnectivity(
  settings: { connectivityProbeHost: string; apiBaseUrl: string },
  deviceOnline: () => Promise<boolean>,
  timeoutMs = 5000,
): Connectivity {
  const url = probeUrl(settings.connectivityProbeHost, settings.apiBaseUrl);
  return {
    async verificarConexion() {
      if (!(await deviceOnline())) return false;
      return probeHost(url, timeoutMs);
    },
  };
}
