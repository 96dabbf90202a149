// A catalogue answer read as it arrives: its list is read in batches and written aside, the rest
// of the answer is held and read whole; a list that comes whole waits on the device for its step.
import type { BodySink } from '../../core/ports';
import { RecordReadError } from '../../domain/models/json_read';
import type { KeptList, ListDownload } from '../../domain/repository/list_download';
import { catalogueRows, GenericResponse } from '../../domain/responses/generic_response';
import { returnResponse } from './error_handler/return_response';
import { JsonListReader, JsonSyntaxError } from './json_list_reader';
import { keptList, ListStage, StageError } from './local/staged_list';
import type { CatalogueTable } from './local/replace_table';
import type { StreamedAnswer } from './remote/base_api';

/** Takes the body: the list's items as table rows into the stage, opened at the first batch. */
class ListReceiver implements BodySink {
  readonly reader: JsonListReader;
  private stage: ListStage | null = null;
  private opening: Promise<ListStage> | null = null;

  constructor(private readonly def: CatalogueTable) {
    this.reader = new JsonListReader({ listKey: def.key, onItems: (items) => this.take(items) });
  }

  write(part: Uint8Array) {
    return this.reader.write(part);
  }

  end() {
    return this.reader.end();
  }

  private take(items: unknown[]): Promise<void> {
    // Read at once, while the next bytes are parsed; written in turn.
    const rows = catalogueRows(this.def.key, items, this.reader.items - items.length);
    return this.open().then((stage) => stage.add(rows));
  }

  /** The stage, opened once; an empty one for an answer whose list is empty or absent. */
  open(): Promise<ListStage> {
    this.opening ??= ListStage.open(this.def).then((s) => (this.stage = s));
    return this.opening;
  }

  /** Removes what was written aside, once any writing under way has ended. */
  async abandon(): Promise<void> {
    const stage = this.stage ?? (await this.opening?.catch(() => null)) ?? null;
    await stage?.drop();
  }
}

const none = { list: null, unstored: false, unreadable: false, ended: null };

/**
 * Runs the streamed request of a catalogue and sets its list aside. A list that comes whole, in
 * an answer that is "ok" and says "actualizar", is kept on the device until a step stores it;
 * an answer that says nothing changed hands on the list an earlier answer left, if any.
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
    return { ...none, envelope, list: answer.ok === true ? await keptList(def) : null };
  }
  let list: KeptList;
  try {
    list = await (await receiver.open()).keep();
  } catch (e) {
    await receiver.abandon();
    if (e instanceof StageError) return { ...none, envelope, unstored: true, ended: `rows not kept: ${e.message}` };
    throw e;
  }
  return { ...none, envelope, list };
}
