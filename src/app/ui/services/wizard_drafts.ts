// The wizards' drafts: what a worker has typed and picked so far, kept on the device per user,
// so that a kill, a close or a reload loses nothing. Photos of a draft stay in "fotos_tmp/"
// until the save copies them; a saved record or a discarded draft takes its photos along.
import { logDebug } from '../../core/debug_log';
import { resolve, token } from '../../core/service_registry';
import type { Clock, FileStore } from '../../core/tokens';
import { DraftModel, type DraftKind } from '../../domain/models/draft_model';
import { PHOTO_TEMP_FOLDER } from '../../domain/models/photo_model';
import type { DraftRepository } from '../../domain/repository/draft_repository';

/** What a wizard keeps: its fields (any JSON value) and the photo files they name. */
export interface DraftContent {
  state: unknown;
  photos: string[];
}

/** What names the record a save is storing (its author, moment and place, as the wizard writes and reads it). */
export type DraftSaving = object;

/** The key of the saving mark in a draft's fields. */
export const SAVING_KEY = 'guardando';

/** The saving mark of stored fields, or null. */
export function savingMark(state: unknown): DraftSaving | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[SAVING_KEY];
  return typeof mark === 'object' && mark !== null ? mark : null;
}

const TEMP_PREFIX = `${PHOTO_TEMP_FOLDER}/`;
const isTemp = (path: string) => path.startsWith(TEMP_PREFIX) && !path.slice(TEMP_PREFIX.length).includes('/');

/** How long a change waits before it is written: typing and taps in a burst make one write. */
export const DRAFT_WRITE_DELAY_MS = 100;

/**
 * The draft of one wizard while it is on screen. Every keep() asks for the latest fields to be
 * stored; they are written at most DRAFT_WRITE_DELAY_MS later, one write at a time, so the
 * screen's own reads of the database go first and the stored draft is never more than a
 * moment behind what the worker sees.
 */
export class DraftSession {
  private lastJson: string;
  private pending: DraftContent | null = null;
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private latestPhotos: string[];
  private stopped = false;
  private finished = false;
  /** The mark of the save under way: every write carries it until the save ends. */
  private saving: DraftSaving | null = null;

  constructor(
    private readonly owner: WizardDrafts,
    readonly kind: DraftKind,
    readonly user: number,
    baseline: DraftContent,
    /** A draft row exists already (the wizard continues one). */
    private stored: boolean,
  ) {
    this.lastJson = JSON.stringify(baseline.state);
    this.latestPhotos = baseline.photos;
  }

  /** Stores the wizard's fields unless they are what is stored already (or a fresh, untouched wizard). */
  keep(content: DraftContent): void {
    if (this.stopped || this.finished) return;
    const state = this.marked(content.state);
    const json = JSON.stringify(state);
    if (json === this.lastJson) return;
    this.lastJson = json;
    this.latestPhotos = content.photos;
    this.pending = { state, photos: content.photos };
    this.timer ??= setTimeout(() => this.writeNow(), DRAFT_WRITE_DELAY_MS);
  }

  /** The fields with the mark of the save under way, if one is. */
  private marked(state: unknown): unknown {
    return this.saving ? { ...(state as object), [SAVING_KEY]: this.saving } : state;
  }

  private writeNow(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending) this.running ??= this.drain();
  }

  /**
   * Stores the fields with a mark naming the record being saved, before the save stores it: a
   * save cut short after the record went in leaves a draft that says so. Until the save ends
   * (finish() or unmark()) every later write keeps the mark: a change notified meanwhile can
   * neither drop it nor replace it.
   */
  async markSaving(content: DraftContent, saving: DraftSaving): Promise<void> {
    if (this.stopped || this.finished) return;
    this.saving = saving;
    const state = this.marked(content.state);
    this.lastJson = JSON.stringify(state);
    this.latestPhotos = content.photos;
    this.pending = { state, photos: content.photos };
    await this.flush();
  }

  /** The save ended without storing its record: the mark goes, the fields shown stay. */
  unmark(content: DraftContent): void {
    if (!this.saving) return;
    this.saving = null;
    this.keep(content);
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending && !this.finished) {
        const c = this.pending;
        this.pending = null;
        const ok = await this.owner.write(this.kind, this.user, c);
        if (ok) this.stored = true;
      }
    } finally {
      this.running = null;
    }
  }

  /** Writes what is waiting now; resolves when every write asked for so far has ended. */
  async flush(): Promise<void> {
    this.writeNow();
    while (this.running) await this.running;
  }

  /** The wizard left the screen or the mode that keeps a draft: what is stored stays (a waiting change is written). */
  stop(): void {
    this.stopped = true;
    this.owner.forget(this);
    this.writeNow();
  }

  /** The record was saved: the draft and the temporary photos it used go. */
  async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    this.owner.forget(this);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    await this.flush();
    if (this.stored || this.latestPhotos.length > 0) {
      await this.owner.discard(this.kind, this.user, this.latestPhotos);
    }
  }

  get isStored(): boolean {
    return this.stored;
  }

  /** The photo files the wizard holds now. */
  photosHeld(): readonly string[] {
    return this.finished ? [] : this.latestPhotos;
  }
}

export class WizardDrafts {
  private readonly sessions = new Set<DraftSession>();

  constructor(
    private readonly repo: DraftRepository,
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  /** The fields of the user's draft of that kind, or null when there is none or it cannot be read. */
  async find(kind: DraftKind, user: number): Promise<unknown | null> {
    try {
      const draft = await this.repo.getDraft(user, kind);
      return draft ? (JSON.parse(draft.datos) as unknown) : null;
    } catch (e) {
      logDebug('reading a draft', e);
      return null;
    }
  }

  /** Starts keeping a wizard's draft from what it shows now. */
  open(kind: DraftKind, user: number, baseline: DraftContent, stored: boolean): DraftSession {
    const session = new DraftSession(this, kind, user, baseline, stored);
    this.sessions.add(session);
    return session;
  }

  /** @internal */
  forget(session: DraftSession): void {
    this.sessions.delete(session);
  }

  /** @internal One write of a session; false when it could not be stored (logged by the table). */
  async write(kind: DraftKind, user: number, c: DraftContent): Promise<boolean> {
    const draft = new DraftModel(user, kind, JSON.stringify(c.state), c.photos, this.clock.now().getTime());
    return (await this.repo.saveDraft(draft)) === 1;
  }

  /**
   * Removes the user's draft of that kind and the temporary photos it used (with `alsoPhotos`,
   * the ones a wizard holds beyond it), except a photo another draft still uses.
   */
  async discard(kind: DraftKind, user: number, alsoPhotos: string[] = []): Promise<void> {
    const stored = await this.repo.getDraft(user, kind).catch((e: unknown) => {
      logDebug('reading a draft', e);
      return null;
    });
    if ((await this.repo.deleteDraft(user, kind)) !== 1) return;
    const inUse = await this.photosInUse();
    const photos = new Set([...(stored?.fotos ?? []), ...alsoPhotos]);
    for (const path of photos) {
      if (!isTemp(path) || inUse.has(path)) continue;
      await this.files.remove(path).catch((e: unknown) => logDebug('removing a draft photo', e));
    }
  }

  /** Writes into their drafts what the open wizards show now; they go on keeping them. */
  async flushAll(): Promise<void> {
    await Promise.all([...this.sessions].map((s) => s.flush()));
  }

  /** Waits for the drafts being written and stops keeping them (the session is ending). */
  async closeAll(): Promise<void> {
    const open = [...this.sessions];
    for (const s of open) s.stop();
    await Promise.all(open.map((s) => s.flush()));
  }

  private async photosInUse(): Promise<Set<string>> {
    const drafts = await this.repo.getDrafts();
    return new Set(drafts.flatMap((d) => d.fotos));
  }

  /**
   * Empties "fotos_tmp/" of every file that no stored draft uses. Run at start-up, before any
   * wizard is open, and after a logout; a failure leaves the files (logged). Returns how many went.
   */
  async cleanTempPhotos(): Promise<number> {
    let removed = 0;
    try {
      const inUse = await this.photosInUse();
      for (const s of this.sessions) for (const p of s.photosHeld()) inUse.add(p);
      for (const name of await this.files.list(PHOTO_TEMP_FOLDER)) {
        const path = `${TEMP_PREFIX}${name}`;
        if (inUse.has(path)) continue;
        await this.files.remove(path);
        removed++;
      }
    } catch (e) {
      logDebug('cleaning fotos_tmp', e);
    }
    return removed;
  }
}

export const WizardDraftsService = token<WizardDrafts>('WizardDrafts');

/**
 * One wizard's draft as its controller holds it: the stored one found (a draft whose save went
 * in is no draft), kept while the wizard is on screen, ended when the record is saved or left.
 */
export class WizardDraft {
  private session: DraftSession | null = null;

  constructor(
    private readonly kind: DraftKind,
    private readonly user: () => number,
    private readonly content: () => DraftContent,
    /** Whether the record named by a stored draft's mark is in the database. */
    private readonly isSaved: (mark: DraftSaving) => Promise<boolean>,
  ) {}

  private get drafts(): WizardDrafts {
    return resolve(WizardDraftsService);
  }

  /** The user's stored fields, or null; a draft whose save went in is removed here, never offered. */
  async stored(): Promise<unknown> {
    const stored = await this.drafts.find(this.kind, this.user());
    const mark = savingMark(stored);
    if (mark && (await this.isSaved(mark))) {
      await this.discard();
      return null;
    }
    return stored;
  }

  /** Removes the user's stored draft and its photos. */
  discard(): Promise<void> {
    return this.drafts.discard(this.kind, this.user());
  }

  /** From now on keep() stores what the wizard shows; `continued` for a restored draft. */
  open(continued: boolean): void {
    this.stop();
    this.session = this.drafts.open(this.kind, this.user(), this.content(), continued);
  }

  keep(): void {
    this.session?.keep(this.content());
  }

  /** Waits until the draft holds what the wizard shows. */
  async flush(): Promise<void> {
    await this.session?.flush();
  }

  /** Keeps nothing more; the stored draft stays. */
  stop(): void {
    this.session?.stop();
    this.session = null;
  }

  /** Marks the draft as being saved, with what names the record; the mark holds until the save ends. */
  async markSaving(saving: DraftSaving): Promise<void> {
    try {
      await this.session?.markSaving(this.content(), saving);
    } catch (e) {
      logDebug('marking the draft', e);
    }
  }

  /** The save failed and stored nothing: the draft keeps what the wizard shows, without the mark. */
  unmark(): void {
    this.session?.unmark(this.content());
  }

  /** The record is stored, or the wizard left: the draft and its temporary photos go. */
  async finish(): Promise<void> {
    const session = this.session;
    this.session = null;
    try {
      if (session) await session.finish();
      else await this.drafts.discard(this.kind, this.user(), this.content().photos);
    } catch (e) {
      logDebug('removing the draft', e);
    }
  }
}
