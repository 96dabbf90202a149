import type { ResponseEnvelope } from '../responses/response_envelope';

/** A catalogue list received whole, waiting to replace its table. */
export interface ReceivedList {
  /**
   * Replaces the table with the list in one transaction: 1, or -1 (the list then stays on the
   * device for a later run).
   */
  store(): Promise<number>;
  /** The list's step will not store it in this run: it stays on the device until one does. */
  keep(): Promise<void>;
}

/** A catalogue answer read as it arrived, its list set aside batch by batch. */
export interface ListDownload {
  /** The answer as every REST call gives it; on success "data" holds its members but the list. */
  envelope: ResponseEnvelope;
  /**
   * The list to store: the one this answer brought, or, when it says nothing changed, one that an
   * earlier answer brought and no run has stored yet; null when there is none.
   */
  list: ReceivedList | null;
  /** The list came but could not be set aside: "data" holds the members read before that. */
  unstored: boolean;
  /** An item or member is not of its form. */
  unreadable: boolean;
  /** What ended a failed transfer (a limit, or a body that is no JSON), for the debug log. */
  ended: string | null;
}
