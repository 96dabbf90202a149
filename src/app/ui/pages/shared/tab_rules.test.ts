import { describe, expect, it } from 'vitest';
import type { AppRoute } from '../../routes/app_routes';
import { TABS, tabAction, visibleTabs } from './tab_rules';

const [menu, incid, insp, chats] = TABS;

describe('visibleTabs', () => {
  it.each([
    [{ incidencias: null, inspecciones: null, charlas: null }, ['Menú']],
    [{ incidencias: false, inspecciones: false, charlas: false }, ['Menú']],
    [{ incidencias: true, inspecciones: null, charlas: true }, ['Menú', 'Actos Condiciones', 'Charlas']],
    [
      { incidencias: true, inspecciones: true, charlas: true },
      ['Menú', 'Actos Condiciones', 'Inspecciones', 'Charlas'],
    ],
  ])('%j -> %j', (claims, labels) => {
    expect(visibleTabs(claims).map((t) => t.label)).toEqual(labels);
  });
});

describe('tabAction', () => {
  it.each<[number, (typeof TABS)[number], AppRoute, string]>([
    // The current section does nothing, wherever it is tapped.
    [1, incid, 'newIncidence', 'none'],
    [0, menu, 'mainMenu', 'none'],
    // From the main menu every other tab opens.
    [0, chats, 'mainMenu', 'open'],
    // Leaving a wizard through another section's tab asks first.
    [1, chats, 'newIncidence', 'confirm'],
    [1, menu, 'newIncidence', 'confirm'],
    [1, insp, 'newIncidence', 'confirm'],
    [2, incid, 'newInspection', 'confirm'],
    [3, menu, 'newChat', 'confirm'],
    // Lists are not guarded.
    [1, chats, 'incidenceList', 'open'],
    [3, menu, 'chatList', 'open'],
  ])('index %s, tab %o on %s -> %s', (index, tab, screen, action) => {
    expect(tabAction(index, tab, screen)).toBe(action);
  });
});
