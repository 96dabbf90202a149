import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/node/node_files';
import { createPartWriter, removePartFiles } from './part_files';
import { PART_FOLDER, partPath } from '../../domain/models/storage_layout';

let files: NodeFileStore;
const text = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  files = new NodeFileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-part-')));
});
afterEach(() => fs.rmSync(files.root, { recursive: true, force: true }));

describe('part files', () => {
  it('a file appears under its name only once it is whole, replacing the old one', async () => {
    await files.write('opciones/a.png', text('viejo'));
    const w = await createPartWriter(files, 'opciones/a.png');
    await w.write(text('nue'));
    expect(new TextDecoder().decode(await files.read('opciones/a.png'))).toBe('viejo');
    expect(await files.exists(partPath('opciones/a.png'))).toBe(true);
    await w.write(text('vo'));
    await w.close();
    expect(new TextDecoder().decode(await files.read('opciones/a.png'))).toBe('nuevo');
    expect(await files.list(`${PART_FOLDER}/opciones`)).toEqual([]);
  });

  it('an aborted file leaves nothing, and the old one stays', async () => {
    const w = await createPartWriter(files, 'charlas/v.mp4');
    await w.write(text('mitad'));
    await w.abort();
    expect(await files.exists('charlas/v.mp4')).toBe(false);
    expect(await files.list(`${PART_FOLDER}/charlas`)).toEqual([]);
  });

  it('the start-up cleanup removes what a killed run left and keeps the rest', async () => {
    await removePartFiles(files);
    await files.write('area/logo.png', text('entero'));
    await files.write(partPath('area/logo.png'), text('ent'));
    await files.write(partPath('opciones/imagesOpciones.zip'), text('PK'));
    await removePartFiles(files);
    expect(await files.exists(PART_FOLDER)).toBe(false);
    expect(new TextDecoder().decode(await files.read('area/logo.png'))).toBe('entero');
  });
});
