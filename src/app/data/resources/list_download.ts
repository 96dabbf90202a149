// A catalogue answer read as it arrives: its list is read in batches, the rest of the answer is
// held and read whole. A short list is held as rows; a long one is written aside batch by batch
// while the rest is still coming.
import type { BodySink } from '../../core/ports';
import { RecordReadError, type RowMap } from '../../domain/models/json_read';
import type { ListDownload, ReceivedList } from '../../domain/repository/list_download';
import { catalogueRows, GenericResponse } from '../../domain/responses/generic_response';
import { returnResponse } from './error_handler/return_response';
import { JsonListReader, JsonSyntaxError } from './json_list_reader';
import { heldList, listKeptBefore, ListStage, StageError } from './local/staged_list';
import type { CatalogueTable } from './local/replace_table';
import type { StreamedAnswer } from './remote/base_api';

/** List text read into one batch of rows. */
const BATCH_BYTES = 4 * 1024 * 1024;
/** A list of up to this much text is held as rows and stored in one transaction, as a short one. */
const HELD_BYTES = 8 * 1024 * 1024;

/** Takes the body: the list's rows held while it is short, written aside once it is long. */
class ListReceiver implements BodySink {
  readonly reader: JsonListReader;
  private held: RowMap[][] | null = [];
  private heldBytes = 0;
  private stage: Promise<ListStage> | null = null;
  /** The writes of the batches, one after another. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly def: CatalogueTable) {
    this.reader = new JsonListReader({
      listKey: def.key,
      batchBytes: BATCH_BYTES,
      onItems: (items, bytes) => this.take(items, bytes),
    });
  }

  write(part: Uint8Array) {
    return this.reader.write(part);
  }

  end() {
    return this.reader.end();
  }

  private take(items: unknown[], bytes: number): Promise<void> | undefined {
    // Read at once, while the next bytes are parsed; written in turn.
    const rows = catalogueRows(this.def.key, items, this.reader.items - items.length);
    if (this.held) {
      this.held.push(rows);
      this.heldBytes += bytes;
      if (this.heldBytes <= HELD_BYTES) return undefined;
      // Too long to hold: what is held is written first, in one batch.
      const first = this.held.flat();
      this.held = null;
      this.stage = ListStage.open(this.def).then(async (s) => {
        await s.add(first);
        return s;
      });
      this.writes = this.stage.then(() => undefined);
      return this.writes;
    }
    // The next batch is parsed while this one is written; the writes keep their order.
    const stage = this.stage!;
    this.writes = this.writes.then(async () => (await stage).add(rows));
    return this.writes;
  }

  /** The list received whole: the rows held, or the stage kept on the device. */
  async received(): Promise<ReceivedList> {
    if (this.held) return heldList(this.def, this.held.length === 1 ? this.held[0] : this.held.flat());
    await this.writes;
    return (await this.stage!).keep();
  }

  /** Removes what was written aside, once any writing under way has ended. */
  async abandon(): Promise<void> {
    this.held = null;
    await this.writes.catch(() => undefined);
    const stage = await this.stage?.catch(() => null);
    await stage?.drop();
  }
}

const none = { list: null, unstored: false, unreadable: false, ended: null };

/**
 * Runs the streamed request of a catalogue and takes its list. A list that comes whole in an
 * answer that is "ok" and says "actualizar" is handed on to be stored; an answer that says
 * nothing changed hands on the list an earlier answer left on the device, if any.
 */
export async function downloadList(
  call: (sink: BodySink) => Promise<StreamedAnswer>,
  def: CatalogueTable,
): Promise<ListDownload> {
  const receiver = new ListReceiver(def);
  let streamed: StreamedAnswer;
  try {
    streamed = await call(receiver);
  } catch (e) {
    await receiver.abandon();
    if (e instanceof JsonSyntaxError) {
      return { ...none, envelope: returnResponse(null), ended: `not JSON: ${e.message}` };
    }
    if (e instanceof RecordReadError) return { ...none, envelope: returnResponse(null), unreadable: true };
    if (e instanceof StageError) {
      // What the answer said before its rows could not be written (its "msg", say).
      const envelope = returnResponse({ status: 200, body: receiver.reader.membersSoFar });
      return { ...none, envelope, unstored: true, ended: `rows not written: ${e.message}` };
    }
    throw e;
  }
  const { envelope, ended } = streamed;
  if (envelope.error !== null) {
    await receiver.abandon();
    return { ...none, envelope, ended };
  }
  let answer: GenericResponse;
  try {
    answer = GenericResponse.fromJson(envelope.data);
  } catch (e) {
    await receiver.abandon();
    if (e instanceof RecordReadError) return { ...none, envelope, unreadable: true };
    throw e;
  }
  if (answer.ok !== true || answer.actualizar !== true) {
    await receiver.abandon();
    return { ...none, envelope, list: answer.ok === true ? await listKeptBefore(def) : null };
  }
  try {
    return { ...none, envelope, list: await receiver.received() };
  } catch (e) {
    await receiver.abandon();
    if (e instanceof StageError) return { ...none, envelope, unstored: true, ended: `rows not kept: ${e.message}` };
    throw e;
  }
}
