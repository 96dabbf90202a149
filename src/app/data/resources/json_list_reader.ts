// Reads a JSON object as its bytes arrive. One member, a list, is handed on in batches of items
// while the rest is still coming; the other members are held and returned whole at the end.
import { MAX_ANSWER_BYTES, TransportError } from '../../core/ports';

/** The bytes are not JSON, or not a whole object. */
export class JsonSyntaxError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

export interface JsonListReaderOptions {
  /** Key of the member whose list is read in batches. */
  listKey: string;
  /**
   * Takes each batch of items, in order. A promise it returns holds reading back once another
   * batch is handed on before it settles.
   */
  onItems(items: unknown[], bytes: number): void | Promise<void>;
  /** Bytes of list text at which a batch is handed on. */
  batchBytes?: number;
  /** While batches are being taken, the text received may pile up to this many bytes before reading waits. */
  maxBatchBytes?: number;
  /** Most bytes held whole: one item, or the other members together. */
  maxHeldBytes?: number;
}

const BATCH_BYTES = 1024 * 1024;
/** Batches being taken at once: the next one is parsed while the one before is written. */
const TAKING = 2;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

const enum Phase {
  Start,
  FirstKey,
  NextKey,
  Key,
  Colon,
  Value,
  InValue,
  List,
  After,
  Done,
}

// Spans are cut at ASCII bytes, so no character is split; a BOM inside is kept for JSON.parse to refuse.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Strict: anything that JSON.parse would refuse, or that is not one whole object, fails with
 * JsonSyntaxError. The list's items are found by their separators and each batch goes through
 * JSON.parse, which checks them. A batch is usually cut at the first "},{" past the batch size, and
 * the list's end taken at one of the last "]" of the text; either is proven when the text up to it
 * parses as a list. When it does not (a "},{" inside a text, a list of other items), the separators
 * are found byte by byte instead.
 */
export class JsonListReader {
  private readonly listKey: string;
  private readonly onItems: (items: unknown[], bytes: number) => void | Promise<void>;
  private readonly batchBytes: number;
  private readonly maxBatchBytes: number;
  private readonly maxHeldBytes: number;

  private buf = new Uint8Array(64 * 1024);
  /** Bytes received and not yet taken: buf[start, filled). */
  private start = 0;
  private filled = 0;
  private view = this.buf.subarray(0, 0);
  private phase = Phase.Start;
  /** A byte-order mark may lead the text. */
  private markChecked = false;
  private failure: unknown = null;

  private readonly members: Record<string, unknown> = {};
  private heldMembers = 0;
  private key = '';
  /** Where the token being read began. */
  private tokenStart = 0;
  /** Scan position, nesting depth, inside a text and where that text began, for a value or the list. */
  private pos = 0;
  private depth = 0;
  private inText = false;
  private textStart = 0;
  private primitive = false;

  /** The list: where its unread items begin, whether a separator comes before them, how it is read. */
  private listSeen = false;
  private itemsStart = 0;
  private afterSeparator = false;
  private byteByByte = false;
  private lastSeparator = -1;
  private listEnd = -1;
  private handed = 0;
  /** Batches handed on and not yet taken, oldest first. */
  private readonly taking: Promise<void>[] = [];

  constructor(options: JsonListReaderOptions) {
    this.listKey = options.listKey;
    this.onItems = options.onItems;
    this.batchBytes = options.batchBytes ?? BATCH_BYTES;
    this.maxBatchBytes = Math.max(this.batchBytes, options.maxBatchBytes ?? 4 * this.batchBytes);
    this.maxHeldBytes = options.maxHeldBytes ?? MAX_ANSWER_BYTES;
  }

  /** Items handed on so far. */
  get items(): number {
    return this.handed;
  }

  /** The members read whole so far. */
  get membersSoFar(): Record<string, unknown> {
    return this.members;
  }

  /**
   * Takes the next bytes. Returns a promise when reading must wait for a batch to be taken,
   * nothing otherwise; fails on text that is not JSON.
   */
  write(chunk: Uint8Array): Promise<void> | undefined {
    this.check();
    this.append(chunk);
    return this.advance(false);
  }

  /** The text has ended: the object's members but the list, once every batch is taken. */
  async end(): Promise<Record<string, unknown>> {
    this.check();
    await this.settle();
    await this.advance(true);
    await this.settle();
    if (this.phase !== Phase.Done) throw new JsonSyntaxError('the text ends before its object does');
    return this.members;
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }

  /** Waits until every batch handed on is taken. */
  private async settle(): Promise<void> {
    while (this.taking.length) await this.taking[0];
    this.check();
  }

  /** Waits until fewer than TAKING batches are being taken. */
  private async room(): Promise<void> {
    while (this.taking.length >= TAKING) await this.taking[0];
    this.check();
  }

  /** True while no other batch may be handed on. */
  private get full(): boolean {
    return this.taking.length >= TAKING;
  }

  private append(chunk: Uint8Array): void {
    if (this.filled + chunk.length > this.buf.length) {
      const kept = this.filled - this.start;
      if (kept + chunk.length <= this.buf.length >> 1 || (this.start > 0 && kept + chunk.length <= this.buf.length)) {
        this.buf.copyWithin(0, this.start, this.filled);
      } else {
        let size = this.buf.length;
        while (size < kept + chunk.length) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.buf.subarray(this.start, this.filled));
        this.buf = grown;
      }
      this.shift(this.start);
    }
    this.buf.set(chunk, this.filled);
    this.filled += chunk.length;
    this.view = this.buf.subarray(0, this.filled);
  }

  /** Moves every position back by `d` bytes, after the bytes before `start` were dropped. */
  private shift(d: number): void {
    if (d === 0) return;
    this.start -= d;
    this.filled -= d;
    this.tokenStart -= d;
    this.pos -= d;
    this.textStart -= d;
    this.itemsStart -= d;
    if (this.lastSeparator >= 0) this.lastSeparator -= d;
    if (this.listEnd >= 0) this.listEnd -= d;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message);
  }

  /** Runs the object's reading over what has arrived; `last` when nothing more will. */
  private advance(last: boolean): Promise<void> | undefined {
    const v = this.view;
    while (this.start < this.filled || (last && this.phase === Phase.List)) {
      switch (this.phase) {
        case Phase.Start:
        case Phase.FirstKey:
        case Phase.NextKey:
        case Phase.Colon:
        case Phase.After:
        case Phase.Done: {
          if (!this.markChecked) {
            if (this.filled - this.start < 3 && !last) return undefined;
            this.markChecked = true;
            if (v[this.start] === 0xef && v[this.start + 1] === 0xbb && v[this.start + 2] === 0xbf) this.start += 3;
            continue;
          }
          const c = v[this.start];
          if (isSpace(c)) {
            this.start++;
            continue;
          }
          this.structural(c);
          continue;
        }
        case Phase.Key: {
          const close = this.textEnd(this.tokenStart + 1);
          if (close < 0) {
            this.held(this.filled - this.tokenStart);
            return undefined;
          }
          this.key = this.parse(this.tokenStart, close + 1) as string;
          this.start = close + 1;
          this.phase = Phase.Colon;
          continue;
        }
        case Phase.Value: {
          const c = v[this.start];
          if (isSpace(c)) {
            this.start++;
            continue;
          }
          if (this.key === this.listKey && c === OPEN_LIST) {
            // A second list under the same key would have to take the place of the first.
            if (this.listSeen) throw new JsonSyntaxError(`"${this.listKey}" is given twice`);
            this.listSeen = true;
            delete this.members[this.listKey];
            this.start++;
            this.itemsStart = this.start;
            this.afterSeparator = false;
            this.phase = Phase.List;
            continue;
          }
          this.tokenStart = this.start;
          this.pos = this.start;
          this.depth = 0;
          this.inText = false;
          this.primitive = false;
          this.phase = Phase.InValue;
          continue;
        }
        case Phase.InValue: {
          const to = this.valueEnd(last);
          if (to < 0) {
            this.held(this.filled - this.tokenStart);
            return undefined;
          }
          this.heldMembers += to - this.tokenStart;
          this.held(this.heldMembers);
          const value = this.parse(this.tokenStart, to);
          if (this.key === this.listKey && this.listSeen) throw new JsonSyntaxError(`"${this.listKey}" is given twice`);
          this.members[this.key] = value;
          this.start = to;
          this.phase = Phase.After;
          continue;
        }
        case Phase.List: {
          const waiting = this.readList(last);
          if (waiting) return waiting.then(() => this.advance(last));
          if (this.phase === Phase.List) return undefined;
          continue;
        }
      }
    }
    return undefined;
  }

  /** A structural byte between the object's tokens. */
  private structural(c: number): void {
    switch (this.phase) {
      case Phase.Start:
        if (c !== OPEN_OBJECT) this.fail('the text is not an object');
        this.phase = Phase.FirstKey;
        break;
      case Phase.FirstKey:
      case Phase.NextKey:
        if (c === CLOSE_OBJECT && this.phase === Phase.FirstKey) {
          this.phase = Phase.Done;
          break;
        }
        if (c !== QUOTE) this.fail('a key was expected');
        // The key is read from its quote, which stays among the bytes kept until it is whole.
        this.tokenStart = this.start;
        this.textStart = this.start + 1;
        this.phase = Phase.Key;
        return;
      case Phase.Colon:
        if (c !== COLON) this.fail('":" was expected');
        this.phase = Phase.Value;
        break;
      case Phase.After:
        if (c === COMMA) this.phase = Phase.NextKey;
        else if (c === CLOSE_OBJECT) this.phase = Phase.Done;
        else this.fail('"," or "}" was expected');
        break;
      default:
        this.fail('text after the object');
    }
    this.start++;
  }

  private held(bytes: number): void {
    if (bytes > this.maxHeldBytes) throw new TransportError('answer too large', undefined, 'too large');
  }

  private parse(from: number, to: number): unknown {
    try {
      return JSON.parse(utf8.decode(this.buf.subarray(from, to)));
    } catch (e) {
      throw new JsonSyntaxError(e instanceof Error ? e.message : String(e));
    }
  }

  /** The closing quote of the text whose content begins at textStart, looked for from `from`; -1 if not here yet. */
  private textEnd(from: number): number {
    const v = this.view;
    for (let i = from; ;) {
      const q = v.indexOf(QUOTE, i);
      if (q < 0) return -1;
      let k = q - 1;
      while (k >= this.textStart && v[k] === BACKSLASH) k--;
      // An odd run of backslashes escapes the quote.
      if (((q - 1 - k) & 1) === 0) return q;
      i = q + 1;
    }
  }

  /** The end (exclusive) of the member value begun at tokenStart, or -1 while it goes on. */
  private valueEnd(last: boolean): number {
    const v = this.view;
    let i = this.pos;
    if (i === this.tokenStart) {
      const c = v[i];
      if (c === QUOTE) {
        this.inText = true;
        this.textStart = i + 1;
        i++;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
        this.depth = 1;
        i++;
      } else this.primitive = true;
    }
    while (i < this.filled) {
      if (this.inText) {
        const q = this.textEnd(i);
        if (q < 0) {
          this.pos = this.filled;
          return -1;
        }
        this.inText = false;
        i = q + 1;
        if (this.depth === 0) return i;
        continue;
      }
      const c = v[i];
      if (this.primitive) {
        if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_LIST || isSpace(c)) return i;
      } else if (c === QUOTE) {
        this.inText = true;
        this.textStart = i + 1;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) this.depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (--this.depth === 0) return i + 1;
      }
      i++;
    }
    this.pos = i;
    return last && this.primitive ? this.filled : -1;
  }

  /**
   * Hands on the batches the list text allows, each cut at the first separator past `batchBytes`;
   * a promise when the batch before must be taken first. Leaves the List phase at the list's end.
   */
  private readList(last: boolean): Promise<void> | undefined {
    for (;;) {
      const size = this.filled - this.itemsStart;
      if (this.byteByByte) {
        if (this.listEnd < 0 && this.lastSeparator < 0) this.scanList(this.itemsStart + this.batchBytes);
        if (this.lastSeparator >= 0) {
          if (this.full) return size < this.maxBatchBytes && !last ? undefined : this.room();
          const cut = this.lastSeparator;
          this.lastSeparator = -1;
          this.hand(this.itemsStart, cut, false);
          this.cutAt(cut);
          continue;
        }
        if (this.listEnd >= 0) {
          if (this.full) return this.room();
          const endAt = this.listEnd;
          this.listEnd = -1;
          this.hand(this.itemsStart, endAt, true);
          this.start = endAt + 1;
          this.phase = Phase.After;
          return undefined;
        }
        if (last) this.fail('the text ends inside the list');
        this.held(size);
        return undefined;
      }
      // Finishing: the list's end is among the rest, or the text is cut.
      if (last) {
        if (this.full) return this.room();
        if (this.handEnd()) return undefined;
        this.startByteByByte();
        continue;
      }
      if (size < this.batchBytes) return undefined;
      if (this.full) return size < this.maxBatchBytes ? undefined : this.room();
      const cut = this.guessCut();
      if (cut < 0 || !this.tryHand(cut)) {
        this.held(size);
        this.startByteByByte();
        continue;
      }
      this.cutAt(cut);
    }
  }

  /** The items before the separator at `cut` are handed on: the next ones begin after it. */
  private cutAt(cut: number): void {
    this.itemsStart = cut + 1;
    this.start = this.itemsStart;
    this.afterSeparator = true;
  }

  private startByteByByte(): void {
    this.byteByByte = true;
    this.pos = this.itemsStart;
    this.depth = 1;
    this.inText = false;
    this.lastSeparator = -1;
  }

  /** The comma before the "{" at `open` when "}" "," come before it (blanks allowed between) after the items' start; -1 otherwise. */
  private separatorBefore(open: number): number {
    const v = this.view;
    const from = this.itemsStart;
    let k = open - 1;
    while (k >= from && isSpace(v[k])) k--;
    if (k <= from || v[k] !== COMMA) return -1;
    let m = k - 1;
    while (m >= from && isSpace(v[m])) m--;
    return m >= from && v[m] === CLOSE_OBJECT ? k : -1;
  }

  /**
   * The comma of the first "}" "," "{" past `batchBytes` from the items' start, else of the last
   * one before that point; -1 when there is none.
   */
  private guessCut(): number {
    const v = this.view;
    const threshold = this.itemsStart + this.batchBytes;
    for (let p = threshold; ;) {
      const open = v.indexOf(OPEN_OBJECT, p);
      if (open < 0) break;
      const comma = this.separatorBefore(open);
      if (comma >= 0) return comma;
      p = open + 1;
    }
    for (let p = Math.min(threshold, this.filled) - 1; p > this.itemsStart;) {
      const open = v.lastIndexOf(OPEN_OBJECT, p);
      if (open <= this.itemsStart) return -1;
      const comma = this.separatorBefore(open);
      if (comma >= 0) return comma;
      p = open - 1;
    }
    return -1;
  }

  /**
   * Hands on the rest of the list when one of the last "]" of the text, followed by "," or "}",
   * proves to be its end (the text before it parses as the list's items); false otherwise.
   */
  private handEnd(): boolean {
    const v = this.view;
    let p = this.filled - 1;
    for (let tries = 0; tries < 2; tries++) {
      const close = v.lastIndexOf(CLOSE_LIST, p);
      if (close < this.itemsStart) return false;
      p = close - 1;
      let k = close + 1;
      while (k < this.filled && isSpace(v[k])) k++;
      if (k < this.filled && v[k] !== COMMA && v[k] !== CLOSE_OBJECT) continue;
      let items: unknown;
      try {
        items = JSON.parse(`[${utf8.decode(this.buf.subarray(this.itemsStart, close))}]`);
      } catch {
        continue;
      }
      this.give(items as unknown[], close - this.itemsStart, true);
      this.start = close + 1;
      this.phase = Phase.After;
      return true;
    }
    return false;
  }

  /** Hands on the items before the guessed separator if they parse as a list; false when they do not. */
  private tryHand(cut: number): boolean {
    let items: unknown;
    try {
      items = JSON.parse(`[${utf8.decode(this.buf.subarray(this.itemsStart, cut))}]`);
    } catch {
      return false;
    }
    this.give(items as unknown[], cut - this.itemsStart, false);
    return true;
  }

  /**
   * Finds the list's separators and its end byte by byte, from `pos` on; stops at the end or at
   * the first separator at or past `until`, which becomes `lastSeparator`.
   */
  private scanList(until: number): void {
    const v = this.view;
    let i = this.pos;
    let depth = this.depth;
    while (i < this.filled) {
      if (this.inText) {
        const q = this.textEnd(i);
        if (q < 0) {
          i = this.filled;
          break;
        }
        this.inText = false;
        i = q + 1;
        continue;
      }
      const c = v[i];
      if (c === QUOTE) {
        this.inText = true;
        this.textStart = i + 1;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
      else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
        if (--depth === 0) {
          if (c !== CLOSE_LIST) this.fail('"]" was expected');
          this.listEnd = i;
          i++;
          break;
        }
      } else if (c === COMMA && depth === 1 && i >= until) {
        this.lastSeparator = i;
        i++;
        break;
      }
      i++;
    }
    this.pos = i;
    this.depth = depth;
  }

  /** Parses the items of buf[from, to) and hands them on; `final` when `to` is the list's end. */
  private hand(from: number, to: number, final: boolean): void {
    let items: unknown;
    try {
      items = JSON.parse(`[${utf8.decode(this.buf.subarray(from, to))}]`);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
    this.give(items as unknown[], to - from, final);
  }

  private give(items: unknown[], bytes: number, final: boolean): void {
    // Between two separators, or after the last one, there must be an item.
    if (items.length === 0 && (this.afterSeparator || !final)) this.fail('an item was expected');
    if (items.length === 0) return;
    this.handed += items.length;
    const taken = this.onItems(items, bytes);
    if (taken && typeof (taken as Promise<void>).then === 'function') {
      const done = () => {
        const at = this.taking.indexOf(p);
        if (at >= 0) void this.taking.splice(at, 1);
      };
      const p: Promise<void> = (taken as Promise<void>).then(done, (e: unknown) => {
        done();
        this.failure ??= e;
      });
      this.taking.push(p);
    }
  }
}
