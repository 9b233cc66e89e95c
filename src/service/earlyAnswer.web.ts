type EarlyAnswers = Record<string, Promise<Response> | undefined>;

/**
 * The answer to a request that the page itself sent for this very address while the app's code
 * was loading (see public/index.html), handed out once: any later request asks anew.
 */
export function takeEarlyAnswer(address: string): Promise<Response> | undefined {
  const early = (globalThis as { __corvantaEarlyAnswers?: EarlyAnswers }).__corvantaEarlyAnswers;
  const answer = early?.[address];
  if (answer !== undefined) delete early![address];
  return answer;
}
