import { describe, expect, it } from 'vitest';
import { AppRoutes, routeOfPath, routePath } from './app_routes';

describe('route table', () => {
  it('has the 20 route names, spelled as the screens open them', () => {
    expect(AppRoutes).toHaveLength(20);
    expect(new Set(AppRoutes).size).toBe(20);
    expect(AppRoutes[0]).toBe('splash');
    expect(AppRoutes).toContain('securitiy');
  });

  it.each([
    ['/mainMenu', 'mainMenu'],
    ['/mainMenu/', 'mainMenu'],
    ['/mainmenu', null],
    ['/', null],
    ['/unknown', null],
  ])('maps %s to %s', (path, name) => {
    expect(routeOfPath(path)).toBe(name);
  });

  it('round-trips every name through its path', () => {
    for (const name of AppRoutes) expect(routeOfPath(routePath(name))).toBe(name);
  });
});
