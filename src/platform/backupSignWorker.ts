import { type BackupSignReply, type BackupSignRequest, backupSignServer } from './backupReading';

/** The worker that signs a backup's compact text while the reading worker reads on. */

interface WorkerScope {
  onmessage: ((event: { data: BackupSignRequest }) => void) | null;
  postMessage(message: BackupSignReply): void;
}

const scope = self as unknown as WorkerScope;
const serve = backupSignServer((reply) => scope.postMessage(reply));

scope.onmessage = ({ data }) => serve(data);
