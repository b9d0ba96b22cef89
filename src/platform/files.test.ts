/*
 * Exercises the file layer at two levels: the app-facing queue and housekeeping over an in-memory
 * backend, and the browser storage backend over a fake directory. The first group fills the
 * backend's maps directly, then checks what clean-up, naming and keeping aside leave there. The
 * second group stubs the global `navigator` so that the real backend code runs against the fake,
 * whose write counter shows how text was batched and where a failure struck. Each run there builds
 * a new fake and a new backend, since a backend holds on to the first directory it gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppFiles, MemoryFileBackend, OpfsFileBackend, opfsBatchChars, swapFileBase } from './files';

/** Chromium refuses a file's writes once it has a swap file and a hundred numbered ones beside it. */
class SwapLimitedBackend extends MemoryFileBackend {
  override async write(name: string, text: string): Promise<void> {
    // Counts by base name, so a swap file of a kept-aside copy does not count against the store
    // file itself: its base still carries the mark and the time.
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
    // Belongs to a kept-aside copy, not to the store file. Clean-up must match it by the own name
    // followed by the mark, as its base equals no name in the list.
    backend.files.set(`${own}.unreadable-2025-05-12T08-30-00-000Z.crswap`, 'x');
    backend.files.set('someone_else.json.crswap', 'x');
    backend.files.set('notes.crswap.txt', 'x');
    const files = new AppFiles(backend);
    // The plain swap file and the 99 numbered ones make exactly 100, so the write is refused. The
    // failed job leaves the queue, which lets the later write of the same name start afresh.
    await expect(files.write(own, '{"a":1}')).rejects.toThrow(/swap file/);
    const removed = await files.removeStaleSwapFiles([own, 'app_settings.json']);
    // 1 plain, 99 numbered and 1 of the kept-aside copy give 101; `app_settings.json` is listed
    // but has no swap files.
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
    // Months count from 0 in `Date.UTC`, so 4 is May. The colons and the dot of the ISO time
    // become hyphens in the name.
    const aside = await files.keepAside('fields_store.json', new Date(Date.UTC(2025, 4, 12, 8, 30)));
    expect(aside).toEqual({ name: 'fields_store.json.unreadable-2025-05-12T08-30-00-000Z', fresh: true });
    expect(await files.readBytes(aside?.name ?? '')).toEqual(bytes);
    // The next start finds the same bytes already kept: no second copy, nothing new to tell.
    expect(await files.keepAside('fields_store.json')).toEqual({ name: aside?.name, fresh: false });
    // The damaged original stays beside its one copy; keeping aside copies and does not move.
    expect(await files.list()).toHaveLength(2);
    expect(await files.keepAside('missing.json')).toBeNull();
  });
});

/**
 * The private file system as the browser gives it: `createWritable` writes into a copy that `close` swaps in
 * and `abort` drops; until then the file keeps its text. Writes can be made to fail from the nth call on.
 */
function fakeStorageDirectory(failAtWrite: number | null) {
  const files = new Map<string, Uint8Array>();
  const writeSizes: number[] = [];
  const concat = (parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  };
  const handle = (name: string) => ({
    async getFile() {
      const bytes = files.get(name);
      if (!bytes) throw new DOMException('missing', 'NotFoundError');
      return new Blob([bytes.slice()]);
    },
    async createWritable() {
      const copy: Uint8Array[] = [];
      return {
        async write(data: Uint8Array | string | Blob) {
          // The check comes before the size is recorded, so a refused call is not counted: with
          // `failAtWrite` 3, two sizes are on record when the third call throws.
          if (failAtWrite !== null && writeSizes.length + 1 >= failAtWrite) throw new Error('disk full');
          const bytes =
            typeof data === 'string'
              ? new TextEncoder().encode(data)
              : data instanceof Blob
                ? new Uint8Array(await data.arrayBuffer())
                : new Uint8Array(data);
          writeSizes.push(bytes.length);
          copy.push(bytes);
        },
        async close() {
          // The only place where a write changes `files`, so a run that ends before it leaves the
          // old bytes readable.
          files.set(name, concat(copy));
        },
        async abort() {
          copy.length = 0;
        },
      };
    },
  });
  const dir = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
      // The error's name matters: the backend turns `NotFoundError` into null and rethrows others.
      if (!files.has(name) && !options?.create) throw new DOMException('missing', 'NotFoundError');
      return handle(name);
    },
  };
  return { files, writeSizes, dir };
}

describe('OpfsFileBackend', () => {
  const oldText = '{"tasks": []}';
  // Three batches and a bit: records of several sizes, one of them longer than a batch on its own.
  const pieces = [
    '{"tasks": [',
    'a'.repeat(opfsBatchChars - 20),
    ...Array.from({ length: 40 }, (_, i) => `,"${'ż'.repeat(1000 + i)}"`),
    'b'.repeat(opfsBatchChars * 2),
    ']}',
  ];

  async function writeWith(failAtWrite: number | null) {
    const fake = fakeStorageDirectory(failAtWrite);
    fake.files.set('tasks_store.json', new TextEncoder().encode(oldText));
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => fake.dir } });
    const backend = new OpfsFileBackend();
    const outcome = await backend.writePieces('tasks_store.json', pieces).then(
      () => 'written',
      (e: Error) => e.message,
    );
    const text = await backend.read('tasks_store.json');
    vi.unstubAllGlobals();
    return { outcome, text, writes: fake.writeSizes.length };
  }

  it('writes a large file in a few large pieces', async () => {
    const done = await writeWith(null);
    expect(done.outcome).toBe('written');
    expect(done.text).toBe(pieces.join(''));
    // These pieces take three writes: the first two hold 4,194,295 characters, 9 short of a batch,
    // so the third fills it; the long run of "b" completes the second batch; the closing brackets
    // go out last.
    expect(done.writes).toBeLessThanOrEqual(4);
  });

  it('writes parts, slices of the old file among them, in one write; a failed one leaves the old text', async () => {
    const fake = fakeStorageDirectory(null);
    fake.files.set('tasks_store.json', new TextEncoder().encode('{"tasks": [{"id": "żuraw"}]}'));
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => fake.dir } });
    const backend = new OpfsFileBackend();
    const old = await backend.snapshot('tasks_store.json');
    // Blob slices count bytes, not characters. The opening `{"tasks": [` is 11 bytes, and the
    // record is 15 characters but 16 bytes, because "ż" takes two in UTF-8; hence the `+ 1`.
    const record = old?.slice(11, 11 + '{"id": "żuraw"}'.length + 1) as Blob;
    await backend.writeParts('tasks_store.json', [
      '{"tasks": [',
      record,
      ', ',
      new TextEncoder().encode('{"id": "b"}'),
      ']}',
    ]);
    expect(await backend.read('tasks_store.json')).toBe('{"tasks": [{"id": "żuraw"}, {"id": "b"}]}');
    expect(fake.writeSizes.length).toBe(1);
    expect(await backend.snapshot('missing.json')).toBeNull();
    vi.unstubAllGlobals();

    const failing = fakeStorageDirectory(1);
    failing.files.set('tasks_store.json', new TextEncoder().encode(oldText));
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => failing.dir } });
    const refused = await new OpfsFileBackend()
      .writeParts('tasks_store.json', ['{}'])
      .catch((e: Error) => e.message);
    expect({ refused, text: await new OpfsFileBackend().read('tasks_store.json') }).toEqual({
      refused: 'disk full',
      text: oldText,
    });
    vi.unstubAllGlobals();
  });

  it('a write that fails at any of its pieces leaves the old text whole', async () => {
    // A clean run first tells how many writes there are, so the loop covers each position even if
    // the batch size changes.
    const { writes } = await writeWith(null);
    for (let failAt = 1; failAt <= writes; failAt++) {
      expect(await writeWith(failAt)).toEqual({ outcome: 'disk full', text: oldText, writes: failAt - 1 });
    }
  });
});
