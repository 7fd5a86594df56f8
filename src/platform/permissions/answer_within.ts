// A browser may hold a permission prompt without ever showing it (Firefox keeps a notification
// request made without a tap as an icon in the address bar; its storage prompt waits for a
// click), and a prompt that is shown may be left unanswered. Whoever must go on bounds the wait.

/** How long a permission prompt is waited for before it counts as not yet decided. */
export const PROMPT_ANSWER_WAIT_MS = 3000;

/** `answer` when it settles within `ms`; else `unanswered`. A late answer is dropped. */
export function answerWithin<T>(answer: Promise<T>, ms: number, unanswered: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(unanswered), ms);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
