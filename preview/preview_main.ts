// Temporary: the real start-up with a database that stores nothing.
import { createPlatform } from '../src/app/platform/select';
import { readSettings } from '../src/settings';
import { injectDependencies } from '../src/dependency_injector';
import { DataBase } from '../src/app/data/resources/local/database';

const fakeSql = {
  async open() {
    return {
      async run() { return { changes: 1, lastInsertRowid: 1 }; },
      async all() { return []; },
      async transaction(s: unknown[]) { return s.map(() => ({ changes: 1, lastInsertRowid: 1 })); },
      async close() {},
    };
  },
};

const settings = readSettings(import.meta.env as Record<string, string | undefined>);
const platform = await createPlatform(settings);
(platform as unknown as { sql: unknown }).sql = fakeSql;
await injectDependencies(platform, settings);
await DataBase.instance.comprobarBase();
const { renderApp } = await import('../src/app/my_app');
renderApp(document.getElementById('root')!);
