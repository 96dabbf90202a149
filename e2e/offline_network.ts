// Keeps the test and benchmark browsers on this machine: every host name but the loopback resolves to
// nothing, and each request to another host is answered here by a stub (and noted), never sent.
import type { BrowserContext } from 'playwright-core';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Chromium's switches for a run that reaches only the loopback. */
export const OFFLINE_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--no-pings',
  '--disable-quic',
];

/** The hosts of the players a talk embeds: the app is expected to ask them, and to report their refusal. */
export const PLAYER_HOSTS: ReadonlySet<string> = new Set([
  'vimeo.com',
  'player.vimeo.com',
  'f.vimeocdn.com',
  'i.vimeocdn.com',
  'www.youtube.com',
  'www.youtube-nocookie.com',
  's.ytimg.com',
]);

export function isLoopback(url: URL): boolean {
  return LOOPBACK.has(url.hostname);
}

const outside = (url: URL) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url);

/**
 * Answers every request of the context that leaves the loopback with a 404 of the stub, and hands its
 * address to `seen` (with whether its host is one of the expected players).
 */
export async function keepOffline(
  context: BrowserContext,
  seen: (url: string, expected: boolean) => void,
): Promise<void> {
  await context.route(outside, async (route) => {
    const url = new URL(route.request().url());
    seen(url.href, PLAYER_HOSTS.has(url.hostname));
    await route
      .fulfill({
        status: 404,
        contentType: 'text/plain; charset=utf-8',
        headers: { 'access-control-allow-origin': '*' },
        body: 'Sin red en las pruebas',
      })
      .catch(() => undefined);
  });
}
