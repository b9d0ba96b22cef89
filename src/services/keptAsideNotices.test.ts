/*
 * Runs the app's services over an in-memory backend holding a damaged fields file, and follows its
 * notice from loading through a later store change to dismissal.
 */
import { describe, expect, it } from 'vitest';
import { AppFiles, MemoryFileBackend, setAppFiles } from '../platform/files';
import { AppServices } from './appServices';
import { fieldsStoreFileName } from './fieldService';
import { field } from './storeTestSupport';

describe('KeptAsideNotices', () => {
  it('tells of a damaged store file once, as the store is first used, and keeps telling of nothing else', async () => {
    const backend = new MemoryFileBackend();
    // The bytes 0xff and 0xfe never occur in valid UTF-8, so this content cannot be decoded as
    // strict text.
    backend.byteFiles.set(fieldsStoreFileName, new Uint8Array([0x7b, 0xff, 0xfe]));
    setAppFiles(new AppFiles(backend));
    const services = new AppServices();
    try {
      let told = 0;
      services.keptAside.addListener(() => told++);
      expect(services.keptAside.pending).toEqual([]);
      await services.fields.loaded;
      expect(services.keptAside.pending).toHaveLength(1);
      const [notice] = services.keptAside.pending;
      expect(notice.fileName).toBe(fieldsStoreFileName);
      expect(notice.copyName.startsWith(`${fieldsStoreFileName}.unreadable-`)).toBe(true);
      // Later changes of the store tell nothing new.
      await services.fields.addOrUpdateField(field('a'));
      expect(services.keptAside.pending).toHaveLength(1);
      services.keptAside.dismiss(notice);
      // The count is 2: one call when the notice was collected, one from dismiss; the field update
      // in between added none.
      expect([services.keptAside.pending, told]).toEqual([[], 2]);
    } finally {
      services.dispose();
      // The files object is shared, so an empty backend replaces the damaged one even when an
      // expectation fails.
      setAppFiles(new AppFiles(new MemoryFileBackend()));
    }
  });
});
