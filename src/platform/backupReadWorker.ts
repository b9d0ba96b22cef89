/*
 * Answers the page's request by reading the backup on a worker thread and posting back packed
 * entries, then the head or the failure. It first tries to start a nested worker that signs the
 * text meanwhile; without one, serveBackupRead uses its default signer on this thread.
 */
import {
  type BackupReadReply,
  type BackupReadRequest,
  type BackupSignWorkerPort,
  serveBackupRead,
  signingWorkerSigners,
} from './backupReading';

/** The worker side of reading a picked backup: one request, replies until the last, then the page ends it. */

interface WorkerScope {
  onmessage: ((event: { data: BackupReadRequest }) => void) | null;
  postMessage(message: BackupReadReply, transfer: ArrayBuffer[]): void;
}

const scope = self as unknown as WorkerScope;

function signingWorker(): BackupSignWorkerPort | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./backupSignWorker.ts', import.meta.url), {
      type: 'module',
      name: 'backup-sign',
    }) as unknown as BackupSignWorkerPort;
  } catch {
    return null;
  }
}

scope.onmessage = async ({ data }) => {
  const port = signingWorker();
  const signers = port ? await signingWorkerSigners(port) : null;
  try {
    await serveBackupRead(
      data,
      (reply, transfer) => scope.postMessage(reply, transfer),
      signers ?? undefined,
    );
  } finally {
    // The nested worker is ended once the read has settled, whether it succeeded or failed.
    port?.terminate();
  }
};
