// Grading rules of a talk's quiz, by question type.
import { DQuestionChatModel, NOTHING_CHOSEN, type DchatQuestionModel } from '../../../../domain/models/chat_model';

/** A decimal number written as text, or null. */
export function parsePoints(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

const byId = (a: DQuestionChatModel, b: DQuestionChatModel) => (a.idDpc ?? -Infinity) - (b.idDpc ?? -Infinity);

/** The ticked options' "id_dpc" in ascending order, joined by ";;". */
export function tickedIdsText(q: DchatQuestionModel): string {
  return q.detalles
    .filter((d) => d.ticked)
    .sort(byId)
    .map((d) => String(d.idDpc ?? ''))
    .join(';;');
}

export function isAnswered(q: DchatQuestionModel): boolean {
  switch (q.tipo) {
    case 1:
    case 2:
      return q.respuesta !== '';
    case 3:
      return q.chosen !== null && q.chosen.idDpc !== -1;
    default:
      return q.detalles.some((d) => d.ticked);
  }
}

/** The answer text sent for the question. */
export function answerText(q: DchatQuestionModel): string {
  switch (q.tipo) {
    case 1:
    case 2:
      return q.respuesta;
    case 3:
      return q.chosen ? String(q.chosen.idDpc ?? '') : '';
    default:
      return tickedIdsText(q);
  }
}

/** Whether the question's type earns points at all. */
export const isGraded = (q: DchatQuestionModel) => q.tipo >= 1 && q.tipo <= 4;

export function isCorrect(q: DchatQuestionModel): boolean {
  switch (q.tipo) {
    case 1:
      return q.respuesta === q.respuestaEsperada;
    case 2:
      return true;
    case 3:
    case 4:
      return answerText(q) === q.respuestaEsperada;
    default:
      return false;
  }
}

/** Puts the options of a multiple-choice question in ascending "id_dpc" order, in place. */
export function sortOptions(q: DchatQuestionModel): void {
  q.detalles.sort(byId);
}

/** Empties a question for a new attempt. */
export function resetQuestion(q: DchatQuestionModel): void {
  q.respuesta = '';
  q.error = false;
  q.choicesText = NOTHING_CHOSEN;
  q.chosen = DQuestionChatModel.placeholder();
}

/**
 * n different questions (by identifier) drawn at random in the order drawn, or all of them in
 * their order when n is not smaller than their number.
 */
export function drawQuestions<T extends { idPregunta: number }>(questions: T[], n: number, random: () => number): T[] {
  if (n >= questions.length) return [...questions];
  const pool = [...questions];
  const drawn: T[] = [];
  while (drawn.length < n && pool.length > 0) {
    const pick = pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
    drawn.push(pick);
    for (let i = pool.length - 1; i >= 0; i--) if (pool[i].idPregunta === pick.idPregunta) pool.splice(i, 1);
  }
  return drawn;
}

/** "0:01:05.500000" for 65.5 seconds: hours, two-digit minutes and seconds, six-digit microseconds. */
export function formatPosition(seconds: number): string {
  const micros = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * 1e6));
  const whole = Math.floor(micros / 1e6);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(whole / 3600)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}.${String(micros % 1e6).padStart(6, '0')}`;
}

/** Whole seconds of a position text "h:mm:ss.ffffff"; null when it cannot be read. */
export function parsePosition(text: string): number | null {
  const parts = text.trim().split(':');
  if (parts.length !== 3) return null;
  const [h, m] = parts;
  const s = parts[2].split('.')[0];
  if (![h, m, s].every((p) => /^\d+$/.test(p))) return null;
  return Number(h) * 3600 + Number(m) * 60 + Number(s);
}
