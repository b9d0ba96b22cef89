/*
 * Runs the whole path of a picked backup, from the page through the reading worker to the signing
 * worker, without real threads: the doubles run the workers' own server functions and deliver
 * replies through timers. backupText builds one signed backup from services over memory files. The
 * tests feed it, or a damaged copy, to readBackupFile and compare the outcome with a direct
 * BackupService.read or with known ids and errors. They cover equal results, failures, signing in
 * a second worker and the fallback to this thread.
 */
import { describe, expect, it } from 'vitest';
import { FieldGroup } from '../models/fieldGroup';
import { GeoPoint, RecordFormatError } from '../models/geoPoint';
import { TaskRibbonNode } from '../models/taskRibbonNode';
import { AppSettingsService } from '../services/appSettingsService';
import {
  type BackupContent,
  BackupFormatError,
  BackupService,
  backupSignatureMismatch,
} from '../services/backupService';
import { FieldService, fieldsStoreFileName } from '../services/fieldService';
import { baseTime, field, memoryFiles, task } from '../services/storeTestSupport';
import { TaskService, tasksStoreFileName } from '../services/taskService';
import { encodeJson } from '../utils/jsonCodec';
import { LocalDateTime } from '../utils/localDateTime';
import { readBackupFile } from './backupFileReader';
import {
  type BackupReadReply,
  type BackupReadWorkerPort,
  type BackupSignWorkerPort,
  backupSignServer,
  serveBackupRead,
  signingWorkerSigners,
} from './backupReading';
import { memoryPickedFile, type PickedFile, pickedFileFromBlob } from './pickedFile';

const ring = (n: number) =>
  Array.from({ length: n }, (_, i) => new GeoPoint(52 + 0.001 * Math.sin(i), 21 + 0.001 * Math.cos(i)));

async function backupText(): Promise<string> {
  const { files } = memoryFiles({
    [fieldsStoreFileName]: encodeJson({
      groups: [
        new FieldGroup({
          id: 'g',
          name: 'Łąki',
          colorValue: 0xff4caf50,
          createdAt: baseTime,
          updatedAt: baseTime,
        }).toJson(),
      ],
      // Long enough that its boundary travels packed.
      fields: [field('field-1', { points: ring(40), name: 'Pole za stodołą' }), field('field-2')].map((f) =>
        f.toJson(),
      ),
      recentCropNames: ['Pszenica ozima'],
    }),
    [tasksStoreFileName]: encodeJson({
      tasks: [
        task('task-1', {
          ribbonNodes: ring(30).map(
            (p) => new TaskRibbonNode(p, new GeoPoint(p.latitude, p.longitude + 0.0002)),
          ),
        }),
        task('task-2', { kind: 'manualTreatment' }),
      ].map((t) => t.toJson()),
      groups: [],
    }),
  });
  const settings = new AppSettingsService(files);
  const fields = new FieldService(files);
  const tasks = new TaskService(files);
  // Loading is asynchronous: the services must have taken in the memory files before the language
  // is set and the backup is made from them.
  await Promise.all([settings.loaded, fields.loaded, tasks.loaded]);
  settings.setLanguage('de');
  return BackupService.createJson(fields, settings, tasks, {
    now: LocalDateTime.parse('2026-03-14T09:26:53.589793'),
  });
}

interface WorkerDouble extends BackupReadWorkerPort {
  readonly replies: BackupReadReply[];
  /**
   * Set by terminate, so a test can see that the page ended the worker after success and failure
   * alike.
   */
  terminated: boolean;
}

/** The signing worker's own code on this thread; it fails at start, or after that many texts. */
function signerDouble(failAfterTexts = Infinity): BackupSignWorkerPort & { texts: number } {
  const port = {
    onmessage: null,
    onerror: null,
    texts: 0,
    terminate() {},
    postMessage(request) {
      // With 0 the ping is still answered and the first text fails, as 1 > 0: the worker starts
      // and then stops. A negative number makes the other requests fail too, so the ping gets an
      // error and the start fails.
      if (request.kind === 'text' && ++port.texts > failAfterTexts) {
        setTimeout(() => port.onerror?.({ message: 'signing worker crashed' }));
        return;
      }
      if (failAfterTexts < 0) setTimeout(() => port.onerror?.({ message: 'cannot start' }));
      else serve(request);
    },
  } as BackupSignWorkerPort & { texts: number };
  // Replies arrive in a later task, as from a real worker. The handler is looked up when the timer
  // fires, since the receiver may have set or cleared it by then.
  const serve = backupSignServer((reply) => setTimeout(() => port.onmessage?.({ data: reply })));
  return port;
}

/** The worker's own code on this thread, its replies cloned as a worker's messages are. */
function workerDouble(crashAfter = Infinity, signing?: BackupSignWorkerPort): WorkerDouble {
  const port: WorkerDouble = {
    onmessage: null,
    onerror: null,
    replies: [],
    terminated: false,
    terminate() {
      port.terminated = true;
    },
    async postMessage(request) {
      // Each request pings the signing worker anew. A null, when it did not start, becomes
      // undefined below so that serveBackupRead takes its default signer.
      const signers = signing ? await signingWorkerSigners(signing) : null;
      await serveBackupRead(
        request,
        (reply, transfer) => {
          // Cloning with the transfer list moves the packed buffers and drops the prototypes of
          // class instances, so an entry that works only when passed by reference would show up
          // here.
          const data = structuredClone(reply, { transfer });
          port.replies.push(data);
          // Counted after the push: with crashAfter 1 the first reply arrives, and from the second
          // on the page gets an error instead.
          const crash = port.replies.length > crashAfter;
          setTimeout(() => (crash ? port.onerror?.({ message: 'crashed' }) : port.onmessage?.({ data })));
        },
        signers ?? undefined,
      );
    },
  };
  return port;
}

/**
 * Made from a File so that the picked file has a blob, without which readBackupFile does not ask
 * for a worker.
 */
const picked = (text: string) => pickedFileFromBlob(new File([text], 'tillora-backup-2026-03-14.json'));

/** What a restore would put in place, as the stores would write it. */
const written = (c: BackupContent) => ({
  kind: c.kind,
  exportedAt: c.exportedAt,
  signed: c.signed,
  settings: encodeJson(c.settings),
  groups: c.fieldLists?.groups.map((g) => encodeJson(g.toJson())),
  fields: c.fieldLists?.fields.map((f) => encodeJson(f.toJson())),
  recentCropNames: c.fieldLists?.recentCropNames,
  tasks: c.taskLists?.tasks.map((t) => encodeJson(t.toJson())),
  taskGroups: c.taskLists?.groups.length,
});

describe('reading a picked backup in a worker', () => {
  it('gives what the read on this thread gives, its point lists handed over packed', async () => {
    const text = await backupText();
    // The whole text as one chunk, read without a worker, gives the result that the worker's is
    // measured against.
    const inline = await BackupService.read(async function* () {
      yield text;
    });
    const worker = workerDouble();
    const content = await readBackupFile(picked(text), {}, () => worker);
    expect(written(content)).toEqual(written(inline));
    expect(content.fieldLists?.fields.map((f) => f.points.length)).toEqual([40, 4]);
    expect(content.taskLists?.tasks[0].ribbonNodes).toHaveLength(30);
    const entries = worker.replies.flatMap((r) => (r.kind === 'entries' ? r.entries : []));
    // One group, two fields and two tasks make five entries, in that order. The recent crop names
    // do not travel as entries.
    expect(entries.map(([list]) => list)).toEqual(['fieldGroups', 'fields', 'fields', 'tasks', 'tasks']);
    // entries[1] is field-1 with its 40 points, long enough to arrive as a packed Float64Array
    // instead of a list of point objects.
    expect((entries[1][1] as { points: unknown }).points).toBeInstanceOf(Float64Array);
    expect(worker.terminated).toBe(true);
  });

  it('fails as the read on this thread does, and the worker is ended', async () => {
    const text = await backupText();
    // The class is checked as well as the message: an error crosses from the worker as a kind and
    // a text, and errorOf has to build the right class from them.
    const cases: [string, string, new (...a: never[]) => Error, string | RegExp][] = [
      [
        'one character changed',
        text.replace('Pole za stodołą', 'Pole za stodolą'),
        BackupFormatError,
        backupSignatureMismatch,
      ],
      [
        'a bad entry',
        text.replace(/"signature": "\w+"/, '"signature": ""').replace('"areaHa": 1.5', '"areaHa": "dużo"'),
        RecordFormatError,
        /areaHa/,
      ],
      ['a task exchange file', '{"format": "tillora-tasks", "tasks": []}', BackupFormatError, /neither/],
      ['not JSON', text.slice(0, 5000), Error, /./],
    ];
    for (const [what, bad, type, message] of cases) {
      const worker = workerDouble();
      const read = readBackupFile(picked(bad), {}, () => worker);
      // The same promise is examined twice, so each case reads its file once and uses one worker.
      await expect(read, what).rejects.toThrow(message);
      await expect(read, what).rejects.toBeInstanceOf(type);
      expect(worker.terminated, what).toBe(true);
    }
  });

  it('signs in a second worker while reading; signs itself when that one cannot start', async () => {
    const text = await backupText();
    const tampered = text.replace('Pole za stodołą', 'Pole za stodolą');
    const inline = written(
      await BackupService.read(async function* () {
        yield text;
      }),
    );
    for (const [what, signing] of [
      ['signing worker', signerDouble()],
      ['signing worker cannot start', signerDouble(-1)],
    ] as const) {
      // Both reads of a round use the same signing double, one after the other. That works because
      // each read sets its own handlers, pings again and opens with its key.
      const content = await readBackupFile(picked(text), {}, () => workerDouble(Infinity, signing));
      expect(written(content), what).toEqual(inline);
      await expect(
        readBackupFile(picked(tampered), {}, () => workerDouble(Infinity, signing)),
        what,
      ).rejects.toThrow(backupSignatureMismatch);
    }
    const busy = signerDouble();
    await readBackupFile(picked(text), {}, () => workerDouble(Infinity, busy));
    // Text is sent once 2^18 characters have gathered, or at the digest, so even a small backup
    // causes a text message. Zero would mean that the reading side signed by itself.
    expect(busy.texts).toBeGreaterThan(0);
    // A signing worker that stops halfway fails the read: the signature can no longer be told.
    await expect(
      readBackupFile(picked(text), {}, () => workerDouble(Infinity, signerDouble(0))),
    ).rejects.toThrow('signing worker crashed');
  });

  it('reads on this thread when the worker crashes, cannot start, or the file is held in memory', async () => {
    const text = await backupText();
    // Delivers one reply and then crashes, so records may already have been made on the page. They
    // are dropped and the second read starts afresh, which is why each id appears once below.
    const crashing = workerDouble(1);
    const sources: [string, PickedFile, () => BackupReadWorkerPort | null][] = [
      ['crashed', picked(text), () => crashing],
      [
        'cannot start',
        picked(text),
        () => {
          throw new Error('no workers');
        },
      ],
      ['no workers', picked(text), () => null],
      [
        'in memory',
        memoryPickedFile('b.json', text),
        () => {
          throw new Error('not asked for');
        },
      ],
    ];
    for (const [what, file, createWorker] of sources) {
      const content = await readBackupFile(file, {}, createWorker);
      expect(
        content.fieldLists?.fields.map((f) => f.id),
        what,
      ).toEqual(['field-1', 'field-2']);
      expect(
        content.taskLists?.tasks.map((t) => t.id),
        what,
      ).toEqual(['task-1', 'task-2']);
    }
    expect(crashing.terminated).toBe(true);
  });
});
