/*
 * Checks that a JSON object fed in as byte pieces gives the same items and members as parsing it
 * whole. A shared helper cuts the text, feeds the reader and gathers its batches; the later tests
 * build their own readers to watch failures, memory bounds and waiting. Small batch sizes force
 * cuts inside short lists.
 */
import { describe, expect, it } from 'vitest';
import { TransportError } from '../../core/ports';
import { JsonListReader, JsonSyntaxError } from './json_list_reader';

const utf8 = new TextEncoder();

/** Feeds the text in pieces of `piece` bytes; the batches taken and the members given back. */
async function read(text: string, piece: number, batchBytes = 256, maxHeldBytes?: number) {
  const batches: unknown[][] = [];
  const reader = new JsonListReader({
    listKey: 'lista',
    batchBytes,
    maxHeldBytes,
    onItems: async (items) => {
      batches.push(items);
      // Settling in a later turn leaves batches pending, so the reader's waiting is exercised too.
      await new Promise((ok) => setTimeout(ok, 0));
    },
  });
  const bytes = utf8.encode(text);
  // Awaiting each write respects the reader's request to wait. An empty text makes no write at
  // all, so only end() can refuse it.
  for (let i = 0; i < bytes.length; i += piece) await reader.write(bytes.subarray(i, i + piece));
  const members = await reader.end();
  return { members, batches, items: batches.flat() };
}

// Items that a cut by the text alone would get wrong: "},{" inside texts, escaped quotes and
// backslashes, nested lists and objects, characters of several bytes, blanks between items.
const items = Array.from({ length: 120 }, (_, i) => ({
  id: i,
  nombre: i % 3 ? `Área ñ ${i} "x" },{ \\` : `}, {"id":${i}}`,
  partes: [{ a: [i, { b: '],[' }] }, {}],
  nulo: null,
}));
/**
 * The text opens with a byte-order mark, and its last "]" closes "otra", not the list, so taking
 * the last bracket as the list's end would be wrong.
 */
const text = `\ufeff { "ok" : true, "lista" : [ ${items.map((o) => JSON.stringify(o)).join(' ,\n ')} ] , "msg": "é",
  "otra": [{"a":1},{"b":2}], "actualizar": false }`;

describe('JsonListReader', () => {
  // One-byte pieces split the mark and every multi-byte character; the largest size delivers the
  // whole text in a single write.
  it.each([1, 2, 3, 7, 64, 500, 4096, 1 << 20])(
    'reads what JSON.parse reads, in pieces of %i bytes, the list in batches',
    async (piece) => {
      const { members, batches, items: got } = await read(text, piece);
      expect(got).toEqual(items);
      expect(members).toEqual({ ok: true, msg: 'é', otra: [{ a: 1 }, { b: 2 }], actualizar: false });
      expect(batches.length).toBeGreaterThan(5);
    },
  );

  it.each([
    ['a comma after the last item', '{"lista":[{"a":1},{"a":2},]}'],
    ['a comma before the first item', '{"lista":[,{"a":1}]}'],
    ['two commas between items', '{"lista":[{"a":1},,{"a":2}]}'],
    ['items without a comma', '{"lista":[{"a":1} {"a":2}]}'],
    ['a record cut short', '{"lista":[{"a":1},{"a":'],
    ['a list that never closes', '{"ok":true,"lista":[{"a":1},{"a":2}'],
    ['an object that never closes', '{"ok":true,"lista":[{"a":1}]'],
    ['a control character inside a record', `{"lista":[{"a":1},{"a":"x\u0001"},{"a":3}]}`],
    ['a brace where the list should close', '{"lista":[{"a":1}}'],
    ['text after the object', '{"lista":[]} x'],
    ['a list, not an object', '[{"a":1}]'],
    ['a member without a value', '{"ok":,"lista":[]}'],
    ['nothing', ''],
  ])('refuses %s', async (_, bad) => {
    for (const piece of [1, 3, 1000]) {
      // A batch size of 4 bytes makes the reader try to cut even these tiny lists before the text
      // ends.
      await expect(read(bad, piece, 4), `pieces of ${piece}`).rejects.toBeInstanceOf(JsonSyntaxError);
    }
  });

  it('a record that is not JSON half-way through a later batch fails after the batches before it', async () => {
    const good = Array.from({ length: 200 }, (_, i) => JSON.stringify({ id: i, t: 'texto' }));
    good[150] = '{"id":150,"t":tex}';
    const batches: unknown[][] = [];
    const reader = new JsonListReader({ listKey: 'lista', batchBytes: 512, onItems: (b) => void batches.push(b) });
    // onItems returns nothing here, so write never waits and throws directly; the async wrapper
    // turns that into a rejection.
    const failed = (async () => {
      await reader.write(utf8.encode(`{"lista":[${good.join(',')}]}`));
      await reader.end();
    })();
    await expect(failed).rejects.toBeInstanceOf(JsonSyntaxError);
    expect(batches.length).toBeGreaterThan(0);
    // Items are handed on only after their batch parses, so the good records sharing a batch with
    // number 150 are not delivered either.
    expect(batches.flat().length).toBeLessThan(150);
  });

  it('holds at most its bound: a long list passes, one item or the other members over it do not', async () => {
    // The items come to about 58 KB, far over the 8 KB bound, yet pass because each batch frees
    // its bytes.
    const many = `{"ok":true,"lista":[${Array.from({ length: 5000 }, (_, i) => `{"id":${i}}`).join(',')}]}`;
    expect((await read(many, 4096, 1024, 8 * 1024)).items).toHaveLength(5000);
    const big = `{"lista":[{"id":1},{"t":"${'x'.repeat(20000)}"}]}`;
    await expect(read(big, 4096, 1024, 8 * 1024)).rejects.toBeInstanceOf(TransportError);
    const member = `{"msg":"${'x'.repeat(20000)}","lista":[]}`;
    await expect(read(member, 4096, 1024, 8 * 1024)).rejects.toMatchObject({ limit: 'too large' });
  });

  it('hands on at most two batches at a time, in order, and reading waits once a batch is full', async () => {
    const list = Array.from({ length: 3000 }, (_, i) => ({ id: i }));
    const bytes = utf8.encode(JSON.stringify({ lista: list }));
    let taking = 0;
    let most = 0;
    const sizes: number[] = [];
    const got: unknown[] = [];
    const reader = new JsonListReader({
      listKey: 'lista',
      batchBytes: 1000,
      maxBatchBytes: 4000,
      onItems: async (b) => {
        // Counting on entry and releasing after the delay makes `most` the peak number of batches
        // in progress.
        most = Math.max(most, ++taking);
        sizes.push(JSON.stringify(b).length);
        await new Promise((ok) => setTimeout(ok, 2));
        got.push(...b);
        taking--;
      },
    });
    let waits = 0;
    for (let i = 0; i < bytes.length; i += 500) {
      // write returns a promise only when reading must pause, so counting promises counts the
      // pauses.
      const wait = reader.write(bytes.subarray(i, i + 500));
      if (wait) {
        waits++;
        await wait;
      }
    }
    // end() also waits for the batches still being taken; without it the last items could be
    // absent from `got`.
    await reader.end();
    expect(got).toEqual(list);
    expect(most).toBe(2);
    expect(waits).toBeGreaterThan(0);
    // The final batch is the whole remainder, which can pile up towards 4000 bytes while both
    // places are taken; 600 allows for one more 500-byte piece.
    expect(Math.max(...sizes)).toBeLessThan(4000 + 600);
  });
});
