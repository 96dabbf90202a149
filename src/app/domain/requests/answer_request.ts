// The body of "charla/contestar": the answers of one quiz for one assignment.

/** One answer: the question and the answer text. */
export class DanswerModel {
  constructor(
    public pchId: number,
    public respuesta: string,
  ) {}

  toJson(): { pch_id: number; respuesta: string } {
    return { pch_id: this.pchId, respuesta: this.respuesta };
  }
}

export class AnswerRequest {
  constructor(
    /** The assignment ("id_charla_respuesta"). */
    public id: number,
    public respuestas: DanswerModel[],
  ) {}

  toJson(): { id: number; respuestas: { pch_id: number; respuesta: string }[] } {
    return { id: this.id, respuestas: this.respuestas.map((r) => r.toJson()) };
  }
}
