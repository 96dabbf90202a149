// What the two record exchanges share: one lock per kind, the screens' flags, guarded steps; the
// reading of an answer, which the catalogue steps share too.
import { logDebug } from '../../core/debug_log';
import { resolve } from '../../core/service_registry';
import { Connectivity, FileStore } from '../../core/tokens';
import type { ResponseEnvelope } from '../../domain/responses/response_envelope';
import { GenericResponse } from '../../domain/responses/generic_response';
import { restoreSession } from './session';
import { NO_NETWORK } from '../texts/sync';

/**
 * Stores accepted photos as sent as soon as their answer is in, in a task of its own so that the
 * next photo's request is already out while it commits; keys that come while a write runs go
 * together into the write after it. `flush` waits for every write and reports the first one that
 * failed (those photos stay pending and are sent again).
 */
export class SentMarks<K> {
  private waiting: K[] = [];
  private writing: Promise<void> | null = null;
  private failure: unknown = null;

  constructor(private readonly store: (keys: K[]) => Promise<unknown>) {}

  add(key: K): void {
    this.waiting.push(key);
    this.writing ??= new Promise<void>((ok) => setTimeout(ok, 0)).then(() => this.drain());
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const keys = this.waiting;
        this.waiting = [];
        await this.store(keys);
      }
    } catch (e) {
      this.failure ??= e;
      this.waiting = [];
    } finally {
      this.writing = null;
    }
  }

  async flush(): Promise<void> {
    while (this.writing) await this.writing;
    if (this.failure !== null) throw this.failure;
  }
}

/**
 * The user of the stored session, whose records an upload may send (every request carries that
 * session); null without one, or when it cannot be read (logged).
 */
export async function sessionUser(): Promise<number | null> {
  try {
    const id = (await restoreSession()).usu_id;
    return id > 0 ? id : null;
  } catch (e) {
    logDebug('session of the upload', e);
    return null;
  }
}

/**
 * A second look at a photo file an upload did not find: 'gone' when it is not there or is empty,
 * 'there' when it holds bytes, 'unknown' when it could not be looked at (the photo keeps its state).
 */
export async function lookAgain(path: string): Promise<'gone' | 'there' | 'unknown'> {
  try {
    return (await resolve(FileStore).size(path)) > 0 ? 'there' : 'gone';
  } catch (e) {
    logDebug(`photo ${path} could not be looked at; it stays pending`, e);
    return 'unknown';
  }
}

export const ok = () => new GenericResponse(true);
export const fail = (msg: string) => new GenericResponse(false, { msg });

/** One step of a synchronisation run; a step that throws ends the run with its fallback text. */
export interface RunStep {
  run: () => Promise<GenericResponse>;
  fallback: string;
  /** Progress text announced before the step. */
  progress?: string;
}

/**
 * The answer of an envelope, or the failure to report: a transport failure, an unreadable or refused
 * answer. `label` names the request in the debug log.
 */
export function readAnswer(
  envelope: ResponseEnvelope,
  transport: string,
  refusal: string,
  read: (data: unknown) => GenericResponse = GenericResponse.fromJson,
  label?: string,
): GenericResponse {
  if (envelope.error !== null) return fail(envelope.msg ?? transport);
  let answer: GenericResponse;
  try {
    answer = read(envelope.data);
  } catch (e) {
    logDebug(label ? `${label}: unreadable answer` : 'unreadable answer', e);
    return fail(refusal);
  }
  if (answer.ok !== true) return fail(answer.msg ?? refusal);
  return answer;
}

/** Runs a step; whatever it throws becomes its own fallback text, never the exception's. */
export async function guarded(step: RunStep): Promise<GenericResponse> {
  try {
    return await step.run();
  } catch (e) {
    logDebug(`step failed: ${step.fallback}`, e);
    return fail(step.fallback);
  }
}

/**
 * The exchange of one record kind. One instance per process: its lock keeps two uploads, downloads
 * or runs of the kind from overlapping whichever screen, save or network signal asks for them.
 */
export abstract class ExchangeService {
  private held = false;
  /** Runs and background uploads started and not yet ended. */
  private running = 0;
  /** Whole synchronisation runs started and not yet ended. */
  private runs = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private backgroundQueued = false;

  /** An upload, download, condition refresh or run of this kind holds the lock. */
  get busy(): boolean {
    return this.held;
  }

  /** A synchronisation run or a background upload is in progress (the list screens wait for it). */
  get synchronising(): boolean {
    return this.running > 0;
  }

  /** Counts a run or background upload for as long as `body` takes. */
  private async counted<T>(body: () => Promise<T>): Promise<T> {
    this.running++;
    this.changed();
    try {
      return await body();
    } finally {
      this.running--;
      this.changed();
    }
  }

  /** Called after every change of the flags and after an exchange changed the store. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        logDebug('exchange listener', e);
      }
    }
  }

  private async acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      this.changed();
      return;
    }
    // Handed over by release() with the lock still held.
    await new Promise<void>((r) => this.waiting.push(r));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else {
      this.held = false;
      this.changed();
    }
  }

  /** Runs `body` holding the lock, after whatever holds it now. */
  protected async exclusive<T>(body: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await body();
    } finally {
      this.release();
    }
  }

  /** A second request while one runs answers ok at once and does nothing. */
  protected once(body: () => Promise<GenericResponse>): Promise<GenericResponse> {
    if (this.held) return Promise.resolve(ok());
    return this.exclusive(body);
  }

  protected online(): Promise<boolean> {
    return resolve(Connectivity)
      .verificarConexion()
      .catch((e: unknown) => {
        logDebug('connectivity probe', e);
        return false;
      });
  }

  /** A whole run: the flag for the screens, then the steps holding the lock. */
  protected async runExclusive(body: () => Promise<GenericResponse>): Promise<GenericResponse> {
    this.runs++;
    try {
      return await this.counted(() =>
        this.exclusive(async () => {
          if (!(await this.online())) return fail(NO_NETWORK);
          return body();
        }),
      );
    } finally {
      this.runs--;
    }
  }

  /** Runs the steps in order; the first that fails (or throws) is the result, else the last one's. */
  protected async steps(steps: RunStep[], announce?: (text: string) => void): Promise<GenericResponse> {
    let last = ok();
    for (const step of steps) {
      if (step.progress !== undefined) announce?.(step.progress);
      this.changed();
      last = await guarded(step);
      if (last.ok !== true) return last;
    }
    return last;
  }

  /** The upload step of the kind, inside the lock. */
  protected abstract upload(): Promise<GenericResponse>;

  /**
   * After a save: the upload alone when online; nothing is shown. Nothing during a whole run; after
   * an upload already running (whose list of pending records was read before the save) it waits
   * for it, and one waiting request stands for any number.
   */
  async syncroDataBackground(): Promise<void> {
    if (this.runs > 0 || this.backgroundQueued) return;
    this.backgroundQueued = true;
    try {
      await this.counted(() =>
        this.exclusive(async () => {
          this.backgroundQueued = false;
          if (await this.online()) await this.upload();
        }),
      );
    } catch (e) {
      logDebug('background upload', e);
    } finally {
      this.backgroundQueued = false;
    }
  }

  /** The upload when the network returns: skipped while anything of the kind runs. */
  async uploadIfIdle(): Promise<boolean> {
    if (this.held || this.synchronising) return false;
    await this.exclusive(() => this.upload());
    return true;
  }
}
