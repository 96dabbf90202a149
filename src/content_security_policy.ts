// The Content-Security-Policy the build writes into index.html: the app loads only from its own origin,
// the services its settings name and the talk players it embeds.
import type { Settings } from './settings';

/** The WebView origins of the phone builds (iOS, Android), which load the app's own files. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** Where the embedded talk players load from. */
export const PLAYER_SOURCES = {
  /** The YouTube IFrame API and the player script it adds. */
  script: ['https://www.youtube.com', 'https://s.ytimg.com'],
  /** The Vimeo player asks vimeo.com for the embed of a video. */
  connect: ['https://vimeo.com'],
  frame: ['https://player.vimeo.com', 'https://www.youtube.com'],
};

export interface PolicyOptions {
  /** "sha256-…" of every inline script of the page. */
  inlineScripts: string[];
  /** The phone build: its WebView origins count as its own. */
  phone: boolean;
}

function originOf(url: string, what: string): string {
  try {
    return new URL(url).origin;
  } catch {
    throw new Error(`${what} is not a URL: ${url}`);
  }
}

/** The policy's text, directive by directive. */
export function contentSecurityPolicy(settings: Settings, opts: PolicyOptions): string {
  const self = ["'self'", ...(opts.phone ? PHONE_ORIGINS : [])];
  const api = originOf(settings.apiBaseUrl, 'VITE_API_BASE_URL');
  const images = originOf(settings.imageBaseUrl, 'VITE_IMAGE_BASE_URL');
  // The connectivity probe asks its host under the REST service's scheme.
  const probe = originOf(
    `${new URL(api).protocol}//${settings.connectivityProbeHost}/`,
    'VITE_CONNECTIVITY_PROBE_HOST',
  );
  const services = [...new Set([api, images])];
  const unique = (list: string[]) => [...new Set(list)].join(' ');
  const directives: [string, string[]][] = [
    ['default-src', self],
    // sqlite-wasm compiles its wasm; inline scripts only by their hash.
    [
      'script-src',
      [...self, "'wasm-unsafe-eval'", ...opts.inlineScripts.map((h) => `'${h}'`), ...PLAYER_SOURCES.script],
    ],
    // Ionic's components set styles inline.
    ['style-src', [...self, "'unsafe-inline'"]],
    // Photos and videos on the device are shown through blob: URLs; Ionic draws some icons from data: URLs.
    ['img-src', [...self, 'data:', 'blob:', ...services]],
    // A talk streamed from a URL may come from any HTTPS host the company uses.
    ['media-src', [...self, 'blob:', ...services, 'https:']],
    ['font-src', [...self, 'data:']],
    ['connect-src', [...self, ...services, probe, ...PLAYER_SOURCES.connect]],
    ['frame-src', PLAYER_SOURCES.frame],
    // The database and file workers, and the service worker, are files of the build.
    ['worker-src', self],
    ['manifest-src', self],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources)}`).join('; ');
}

/** The meta element of the policy (frame-ancestors has no effect there: the server sends it). */
export function policyMeta(policy: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
}
