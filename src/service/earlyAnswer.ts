/** Phones start their first request themselves: there is no page that could have sent it. */
export function takeEarlyAnswer(_address: string): Promise<Response> | undefined {
  return undefined;
}
