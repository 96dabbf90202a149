// The logos the catalogue lists name, fetched a few at a time across the steps of a run.
import { logDebug } from '../../core/debug_log';
import { resolve } from '../../core/service_registry';
import { FileStore } from '../../core/tokens';
import { isPlainFileName } from '../../domain/models/storage_layout';
import type { ImageRepository } from '../../domain/repository/image_repository';

/**
 * Logo files fetched at the same time in a run: a browser opens six connections to a host, and
 * the lists' requests keep theirs.
 */
export const LOGO_DOWNLOADS = 4;

/** Runs jobs at most `size` at a time, first come first served. */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run(job: () => Promise<void>): Promise<void> {
    if (this.running < this.size) this.running++;
    else await new Promise<void>((go) => this.waiting.push(go));
    try {
      await job();
    } finally {
      // The slot passes straight to the next job waiting, or is freed.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export class CatalogueLogos {
  private readonly slots = new Slots(LOGO_DOWNLOADS);

  /** @param images the image repository, asked for when a logo is downloaded */
  constructor(private readonly images: () => ImageRepository) {}

  /**
   * Downloads each logo not yet on the device into `folder`, a few at a time across the steps of the
   * run (the other connections stay free for the lists); a name listed twice is fetched once.
   */
  async fetch(folder: string, items: readonly { logo: string | null }[]): Promise<void> {
    const files = resolve(FileStore);
    const names = new Set<string>();
    for (const { logo } of items) {
      if (!logo) continue;
      if (isPlainFileName(logo)) names.add(logo);
      else logDebug(`logo name refused: ${logo}`);
    }
    await Promise.all(
      [...names].map((logo) =>
        this.slots.run(async () => {
          if (!(await files.exists(`${folder}/${logo}`))) await this.images().downloadImage(folder, logo);
        }),
      ),
    );
  }
}
