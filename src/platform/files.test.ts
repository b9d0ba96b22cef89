import { describe, expect, it } from 'vitest';
import { AppFiles, MemoryFileBackend, swapFileBase } from './files';

/** Chromium refuses a file's writes once it has a swap file and a hundred numbered ones beside it. */
class SwapLimitedBackend extends MemoryFileBackend {
  override async write(name: string, text: string): Promise<void> {
    const swaps = (await this.list()).filter((n) => swapFileBase(n) === name).length;
    if (swaps >= 100) throw new DOMException('Failed to create swap file.', 'InvalidStateError');
    return super.write(name, text);
  }
}

describe('AppFiles', () => {
  it('removes the swap files of its own files at start, and the next write succeeds', async () => {
    const backend = new SwapLimitedBackend();
    const own = 'tasks_store.json';
    backend.files.set(own, '{}');
    backend.files.set(`${own}.crswap`, 'half a pass');
    for (let i = 1; i <= 99; i++) backend.files.set(`${own}.${i}.crswap`, 'x');
    backend.files.set(`${own}.unreadable-2025-05-12T08-30-00-000Z.crswap`, 'x');
    backend.files.set('someone_else.json.crswap', 'x');
    backend.files.set('notes.crswap.txt', 'x');
    const files = new AppFiles(backend);
    await expect(files.write(own, '{"a":1}')).rejects.toThrow(/swap file/);
    const removed = await files.removeStaleSwapFiles([own, 'app_settings.json']);
    expect(removed).toHaveLength(101);
    expect((await files.list()).sort()).toEqual(['notes.crswap.txt', 'someone_else.json.crswap', own]);
    await files.write(own, '{"a":1}');
    expect(await files.read(own)).toBe('{"a":1}');
  });

  it.each([
    ['a.json.crswap', 'a.json'],
    ['a.json.7.crswap', 'a.json'],
    ['a.json', null],
    ['.crswap', null],
  ])('swap file %s belongs to %s', (entry, base) => {
    expect(swapFileBase(entry)).toBe(base);
  });

  it('keeps aside bytes that are not text exactly as they are', async () => {
    const backend = new MemoryFileBackend();
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0xc0, 0xaf, 0xed, 0xa0, 0x80, 0x7d]);
    backend.byteFiles.set('fields_store.json', bytes);
    const files = new AppFiles(backend);
    await expect(files.read('fields_store.json')).rejects.toThrow();
    const aside = await files.keepAside('fields_store.json', new Date(Date.UTC(2025, 4, 12, 8, 30)));
    expect(aside).toEqual({ name: 'fields_store.json.unreadable-2025-05-12T08-30-00-000Z', fresh: true });
    expect(await files.readBytes(aside?.name ?? '')).toEqual(bytes);
    // The next start finds the same bytes already kept: no second copy, nothing new to tell.
    expect(await files.keepAside('fields_store.json')).toEqual({ name: aside?.name, fresh: false });
    expect(await files.list()).toHaveLength(2);
    expect(await files.keepAside('missing.json')).toBeNull();
  });
});
