// Start of the browser build of the phone adapters: the SQLite plugin's web store (jeep-sqlite, a
// web component over sql.js) is put in the page and opened, then the app starts as on a phone.
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';

async function start(): Promise<void> {
  // Declared as returning nothing, it returns the promise of the elements' definition.
  await (defineCustomElements as (win: Window) => Promise<void>)(window);
  const store = document.createElement('jeep-sqlite');
  // Saved to IndexedDB after every write, as a phone keeps its file; sql-wasm.wasm sits in assets/.
  store.setAttribute('autosave', 'true');
  store.setAttribute('wasmpath', 'assets');
  document.body.appendChild(store);
  await customElements.whenDefined('jeep-sqlite');
  await (store as HTMLElement & { componentOnReady(): Promise<unknown> }).componentOnReady();
  await CapacitorSQLite.initWebStore();
  await import('../../src/main');
}

void start();
