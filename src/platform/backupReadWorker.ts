import { type BackupReadReply, type BackupReadRequest, serveBackupRead } from './backupFileReader';

/** The worker side of reading a picked backup: one request, replies until the last, then the page ends it. */

interface WorkerScope {
  onmessage: ((event: { data: BackupReadRequest }) => void) | null;
  postMessage(message: BackupReadReply, transfer: ArrayBuffer[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) =>
  serveBackupRead(data, (reply, transfer) => scope.postMessage(reply, transfer));
