// The browser build as the stand-in serves it: its policy in the page and in the header, and no source maps.
import { describe, expect, it } from 'vitest';
import { appUrl } from './browser';

describe('the served browser build', () => {
  it('carries its policy in index.html, sent again as a header with frame-ancestors, and no source maps', async () => {
    const page = await fetch(appUrl());
    const html = await page.text();
    // The attribute's escaped quotes are decoded so that the text can equal the header's; without
    // the tag, `meta` is undefined and the next check fails.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replace(/&#39;/g, "'");
    expect(meta).toMatch(/^default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
    // Browsers ignore frame-ancestors in a meta tag, so the header has to carry it.
    expect(page.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');

    const scripts = [...html.matchAll(/src="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // With no script found, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const js = await (await fetch(new URL(script, appUrl()))).text();
      expect(js, script).not.toContain('sourceMappingURL');
      // Checks the map file itself, as it could be served without a reference to it.
      expect((await fetch(new URL(`${script}.map`, appUrl()))).status, script).toBe(404);
    }
  });
});
