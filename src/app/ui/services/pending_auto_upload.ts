// Sends the pending incidences and inspections by themselves when the network comes back while the app is open.
import { resolve } from '../../core/service_registry';
import { Connectivity } from '../../core/tokens';
import { logDebug } from '../../core/debug_log';
import type { ExchangeService } from './exchange_service';
import { incidenceExchange } from './incidence_exchange';
import { inspectionExchange } from './inspection_exchange';

/** The screens' side of one record kind's automatic upload. */
export interface UploadFollower {
  /** True while a new record of the kind is being prepared: nothing is sent then. */
  preparing(): boolean;
  /** After an upload: whatever shows the kind reads it again. */
  uploaded(): Promise<void>;
}

export interface AutoUploadHooks {
  /** Subscribes to the network's return; gives the function that stops it. */
  onOnline(handler: () => void): () => void;
  incidences: UploadFollower;
  inspections: UploadFollower;
}

let stop: (() => void) | null = null;

/** Skipped while a run, a background upload or a new record's preparation is on; the screens follow. */
async function upload(exchange: ExchangeService, follower: UploadFollower): Promise<void> {
  if (follower.preparing()) return;
  if (!(await exchange.uploadIfIdle())) return;
  await follower.uploaded();
}

/** One upload of each kind for each return of the network. */
export async function uploadPendingNow(hooks: AutoUploadHooks): Promise<void> {
  try {
    if (!(await resolve(Connectivity).verificarConexion())) return;
  } catch (e) {
    logDebug('automatic upload', e);
    return;
  }
  const kinds: [ExchangeService, UploadFollower][] = [
    [incidenceExchange(), hooks.incidences],
    [inspectionExchange(), hooks.inspections],
  ];
  for (const [exchange, follower] of kinds) {
    try {
      await upload(exchange, follower);
    } catch (e) {
      logDebug('automatic upload', e);
    }
  }
}

export function startPendingAutoUpload(hooks: AutoUploadHooks): void {
  if (stop) return;
  stop = hooks.onOnline(() => void uploadPendingNow(hooks));
}

export function stopPendingAutoUpload(): void {
  stop?.();
  stop = null;
}
