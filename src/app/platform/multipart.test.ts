import { describe, expect, it } from 'vitest';
import { fileForm, multipartBody } from './multipart';

describe('a one-file form framed around bytes read into its room', () => {
  it.each([
    ['a photo', 'foto.jpg', [0xff, 0xd8, 0xff, 0xd9], undefined],
    ['an empty file', 'vacio.jpg', [], undefined],
    ['a name with quotes and a line break', 'a"b\r\nc.jpg', [1, 2, 3], 'image/jpeg'],
  ])('%s gives the bytes of the whole form', async (_case, fileName, content, contentType) => {
    const bytes = Uint8Array.from(content);
    const rooms: number[][] = [];
    const form = await fileForm({ field: 'file', fileName, contentType }, async (before, after) => {
      rooms.push([before, after]);
      const out = new Uint8Array(before + bytes.length + after).fill(0xee);
      out.set(bytes, before);
      return out;
    });
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(form.contentType)![1];
    expect([...form.bytes]).toEqual([
      ...multipartBody({ files: [{ field: 'file', fileName, bytes, contentType }] }, boundary),
    ]);
    expect(rooms).toHaveLength(1);
    // The platform's own parser reads the file back.
    const parsed = await new Response(form.bytes as BodyInit, {
      headers: { 'content-type': form.contentType },
    }).formData();
    const file = parsed.get('file') as File;
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(content);
  });

  it('a read shorter than its room, or failing, fails the form', async () => {
    await expect(fileForm({ field: 'file', fileName: 'x.jpg' }, async () => new Uint8Array(3))).rejects.toThrow();
    await expect(
      fileForm({ field: 'file', fileName: 'x.jpg' }, () => Promise.reject(new Error('ENOENT'))),
    ).rejects.toThrow('ENOENT');
  });
});
