/*
 * Drives a `SendAhead` whose requests stay pending until the test settles them, so the moment of
 * each answer is under control. The harness logs the steps sent and the answers let go, and tracks
 * how many requests overlap. A test takes a step, runs a store through `whileStoring` that answers
 * open requests, then compares those logs with the expected order.
 */
import { describe, expect, it } from 'vitest';
import { SendAhead } from './send_ahead';

interface Answer {
  step: string;
  ok: boolean;
}

const ORDER = ['a', 'b', 'c', 'd', 'e', 'f'];
/**
 * A zero timer fires after the pending promise callbacks, so the scheduler has already reacted to
 * an answer, and perhaps sent its next request, when this resolves.
 */
const settle = () => new Promise((go) => setTimeout(go, 0));

/** A scheduler over ORDER whose requests the test answers, one by one. */
function harness(limit: number) {
  const sent: string[] = [];
  const open = new Map<string, { answer: (ok: boolean) => void; reject: () => void }>();
  // `letGo` receives only the promise, so its identity is the way back to the step's name.
  const stepOf = new Map<Promise<Answer>, string>();
  const letGo: string[] = [];
  let onTheirWay = 0;
  let mostOnTheirWay = 0;
  const scheduler = new SendAhead<string, Answer>(
    ORDER,
    limit,
    (step) => {
      sent.push(step);
      mostOnTheirWay = Math.max(mostOnTheirWay, ++onTheirWay);
      const answer = new Promise<Answer>((ok, fail) => {
        open.set(step, {
          answer: (isOk) => ok({ step, ok: isOk }),
          reject: () => fail(new Error(`${step} lost`)),
        });
      });
      // `finally` yields a second promise that also rejects when a request is lost; without the
      // `catch` that would surface as an unhandled rejection.
      void answer.finally(() => onTheirWay--).catch(() => undefined);
      stepOf.set(answer, step);
      return answer;
    },
    (a) => a.ok,
    (answer) => {
      letGo.push(stepOf.get(answer)!);
      answer.catch(() => undefined);
    },
  );
  /** Answers the oldest request still on its way. */
  const answerNext = async (how: 'ok' | 'refused' | 'lost' = 'ok') => {
    // A Map iterates in insertion order, so the first entry is the oldest. With nothing open the
    // destructuring throws, hence the size checks in the loops.
    const [step, next] = [...open][0];
    open.delete(step);
    if (how === 'lost') next.reject();
    else next.answer(how === 'ok');
    await settle();
  };
  /** Takes the step's answer, answering it if it has to be sent. */
  const take = async (step: string) => {
    const answer = scheduler.take(step);
    // `take` sends synchronously, so an open entry here means that no answer was held for the
    // step.
    if (open.has(step)) await answerNext();
    return answer;
  };
  return { scheduler, sent, letGo, open, take, answerNext, mostOnTheirWay: () => mostOnTheirWay };
}

describe('requests sent ahead while a step stores its rows', () => {
  it.each<
    [
      string,
      { take?: string; limit?: number; answers?: Record<string, 'refused' | 'lost'>; storeFor?: number },
      string[],
    ]
  >([
    ['one after another, up to the limit of answers held', {}, ['a', 'b', 'c', 'd']],
    ['up to the end of the order', { limit: 10 }, ORDER],
    ['from a step near the end', { take: 'e' }, ['e', 'f']],
    ['none for a step outside the order', { take: 'x' }, ['x']],
    ['none after an answer that refuses', { answers: { c: 'refused' } }, ['a', 'b', 'c']],
    ['none after a request that is lost', { answers: { c: 'lost' } }, ['a', 'b', 'c']],
    ['none after the store ends', { storeFor: 0 }, ['a', 'b']],
  ])('%s', async (_, { take = 'a', limit = 3, answers = {}, storeFor = Infinity }, expected) => {
    const h = harness(limit);
    expect((await h.take(take)).step).toBe(take);
    // The store lasts while the service answers `storeFor` requests.
    await h.scheduler.whileStoring(async () => {
      // With `storeFor` 0 the store returns at once, yet `b` is sent, because `whileStoring` sends
      // before it calls the store.
      for (let n = 0; n < storeFor && h.open.size > 0; n++) {
        const [step] = [...h.open][0];
        await h.answerNext(answers[step] ?? 'ok');
      }
    });
    // The store is over, so these answers trigger no further sends.
    while (h.open.size > 0) await h.answerNext();
    expect(h.sent).toEqual(expected);
    expect(h.mostOnTheirWay()).toBe(1);
  });

  it('a step gets the answer held for it; those it passed over are let go, later ones kept', async () => {
    const h = harness(3);
    await h.take('a');
    await h.scheduler.whileStoring(async () => {
      while (h.open.size > 0) await h.answerNext();
    });
    expect(h.sent).toEqual(['a', 'b', 'c', 'd']);

    // Held are `b`, `c`, `d`: taking `c` drops `b` before it and leaves `d`.
    expect((await h.take('c')).step).toBe('c');
    expect(h.letGo).toEqual(['b']);
    expect((await h.take('d')).step).toBe('d');
    expect(h.letGo).toEqual(['b']);
    expect(h.sent).toEqual(['a', 'b', 'c', 'd']);

    // Not held any more: asked for again.
    expect((await h.take('b')).step).toBe('b');
    expect(h.sent).toEqual(['a', 'b', 'c', 'd', 'b']);
  });

  it('each store carries on after the answers held, one request on its way at a time, none sent twice', async () => {
    const h = harness(2);
    // Each store ends while the request it sent last is still on its way.
    for (const step of ['a', 'b', 'c']) {
      // The first store answers `b`, which sends `c`; the second finds `c` still pending, sends
      // nothing at its start, and goes on to `d` once `c` is answered.
      await h.take(step);
      await h.scheduler.whileStoring(() => h.answerNext());
    }
    while (h.open.size > 0) await h.answerNext();
    expect(h.sent).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(h.mostOnTheirWay()).toBe(1);
    expect(h.letGo).toEqual([]);
  });

  it('a run that stops lets every answer held go, and the next call of a step sends its request again', async () => {
    const h = harness(3);
    await h.take('a');
    await h.scheduler.whileStoring(async () => {
      while (h.open.size > 0) await h.answerNext();
    });
    h.scheduler.letGoAll();
    expect(h.letGo).toEqual(['b', 'c', 'd']);
    expect((await h.take('b')).step).toBe('b');
    expect(h.sent).toEqual(['a', 'b', 'c', 'd', 'b']);
    // Still one entry each: `letGoAll` emptied the held answers, so taking `b` had none to hand
    // over again.
    expect(h.letGo).toEqual(['b', 'c', 'd']);
  });
});
