// @vitest-environment jsdom
import { useState, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IonRouterContext, type IonRouterContextState } from '@ionic/react';
import type { RouteInfo } from '@ionic/react';
import { NavigationProvider, useNavigation, type Navigation } from './use_navigation';

/** A router whose context changes on every move, as Ionic's does; it records the pushes it gets. */
function FakeRouter({ children, pushes }: { children: ReactNode; pushes: string[][] }) {
  const [pathname, setPathname] = useState('/chatList');
  const value: IonRouterContextState = {
    routeInfo: { pathname } as RouteInfo,
    push: (path, direction, action) => {
      pushes.push([pathname, path, String(direction), String(action)]);
      setPathname(path);
    },
    back: () => undefined,
    navigateRoot: (path) => setPathname(path),
    canGoBack: () => pathname !== '/mainMenu',
    nativeBack: () => undefined,
  };
  return <IonRouterContext.Provider value={value}>{children}</IonRouterContext.Provider>;
}

afterEach(cleanup);

describe('NavigationProvider', () => {
  it('gives one object that follows the router without drawing its readers again on a move', () => {
    const pushes: string[][] = [];
    const seen: Navigation[] = [];
    function Covered() {
      seen.push(useNavigation());
      return null;
    }
    render(
      <FakeRouter pushes={pushes}>
        <NavigationProvider>
          <Covered />
        </NavigationProvider>
      </FakeRouter>,
    );
    const nav = seen[0];
    expect(nav.isShown('chatList')).toBe(true);

    act(() => nav.open('newChat'));
    act(() => nav.replace('mainMenu', { animate: false }));
    expect(seen).toHaveLength(1);
    // Each call reaches the router of the moment, not the one of the first render.
    expect(pushes).toEqual([
      ['/chatList', '/newChat', 'forward', 'push'],
      ['/newChat', '/mainMenu', 'none', 'replace'],
    ]);
    expect([nav.isShown('chatList'), nav.isShown('mainMenu'), nav.canGoBack()]).toEqual([false, true, false]);
  });

  it('refuses a reader outside the provider', () => {
    function Lost() {
      useNavigation();
      return null;
    }
    expect(() => render(<Lost />)).toThrow(/NavigationProvider/);
  });
});
