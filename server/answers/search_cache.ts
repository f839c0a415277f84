// Search answers remembered: people type the same few texts (each name letter by letter), and many
// texts give the same countries. So which countries a text found is remembered, and the answer of
// each such result, and a repeated search costs two lookups. Both are bounded.
import type { Answer } from './answer';

const TEXTS_KEPT = 8192;
const BYTES_KEPT = 8 * 1024 * 1024;

// The body and room for its two compressed forms, which are made only when a client asks for
// them: reading their sizes here would make both for every new search.
const size = (answer: Answer) => 3 * answer.identity.body.length;

/**
 * `find` behind a cache: the answer of a text is that of the countries it finds, made by `answerOf`,
 * or `none` where it finds none.
 */
export function cachedSearch<Found extends { id: number }>(
  find: (text: string) => Found[],
  answerOf: (found: Found[]) => Answer,
  none: Answer,
): (text: string) => Answer {
  const resultByText = new Map<string, string>();
  const answerByResult = new Map<string, Answer>();
  let cachedBytes = 0;
  return (text) => {
    const known = resultByText.get(text);
    if (known !== undefined) {
      const answer = known === '' ? none : answerByResult.get(known);
      if (answer !== undefined) return answer;
    }
    const found = find(text);
    const result = found.map((c) => c.id).join(',');
    if (resultByText.size >= TEXTS_KEPT) resultByText.clear();
    resultByText.set(text, result);
    if (result === '') return none;
    let answer = answerByResult.get(result);
    if (answer === undefined) {
      answer = answerOf(found);
      for (const [oldest, old] of answerByResult) {
        if (cachedBytes + size(answer) <= BYTES_KEPT) break;
        answerByResult.delete(oldest);
        cachedBytes -= size(old);
      }
      answerByResult.set(result, answer);
      cachedBytes += size(answer);
    }
    return answer;
  };
}
