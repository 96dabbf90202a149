import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyMeta } from './content_security_policy';
import { readSettings } from './settings';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

describe('the Content-Security-Policy of a build', () => {
  it('allows the services of its settings, the talk players and its inline scripts, and nothing else outside', () => {
    const settings = readSettings({
      VITE_API_BASE_URL: 'https://api.kivo.example/servicio/api/',
      VITE_IMAGE_BASE_URL: 'https://media.kivo.example:8443/img/',
      VITE_CONNECTIVITY_PROBE_HOST: 'sonda.kivo.example',
    });
    const d = directives(contentSecurityPolicy(settings, { inlineScripts: ['sha256-AbC='], phone: false }));
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      "'sha256-AbC='",
      'https://www.youtube.com',
      'https://s.ytimg.com',
    ]);
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.kivo.example',
      'https://media.kivo.example:8443',
      'https://sonda.kivo.example',
      'https://vimeo.com',
    ]);
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.kivo.example',
      'https://media.kivo.example:8443',
    ]);
    expect(d['frame-src']).toEqual(['https://player.vimeo.com', 'https://www.youtube.com']);
    expect(d['object-src']).toEqual(["'none'"]);
    // Only a header can carry it; in a meta element it is ignored with a warning.
    expect(d['frame-ancestors']).toBeUndefined();
    expect(Object.values(d).flat()).not.toContain("'unsafe-eval'");
    expect(d['script-src']).not.toContain("'unsafe-inline'");
  });

  it("counts the phone's WebView origins as its own in the phone build, and names a setting that is no URL", () => {
    const phone = directives(contentSecurityPolicy(readSettings({}), { inlineScripts: [], phone: true }));
    expect(phone['default-src']).toEqual(["'self'", 'capacitor://localhost', 'https://localhost']);
    expect(phone['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'capacitor://localhost', 'https://localhost', 'http://127.0.0.1:8080']),
    );
    expect(() =>
      contentSecurityPolicy(readSettings({ VITE_IMAGE_BASE_URL: 'media/' }), { inlineScripts: [], phone: false }),
    ).toThrow('VITE_IMAGE_BASE_URL');
  });

  it('writes a meta element whose attribute cannot be closed by the policy', () => {
    expect(policyMeta(`default-src 'self' "x" &`)).toBe(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self' &quot;x&quot; &amp;" />`,
    );
  });
});
