// Answers that only change when the forum's content changes, kept serialised between requests
// until the content's version moves (see ContentStore.version).
export class AnswerCache {
  private version: unknown;
  private readonly answers = new Map<string, string>();

  constructor(private readonly currentVersion: () => Promise<unknown>) {}

  /** The JSON text of the answer under `key`, built (and kept) when missing or out of date. */
  async json(key: string, build: () => Promise<unknown>): Promise<string> {
    const version = await this.currentVersion();
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    let text = this.answers.get(key);
    if (text === undefined) {
      text = JSON.stringify(await build());
      // Kept only if the content did not move while it was built.
      if (version === this.version) this.answers.set(key, text);
    }
    return text;
  }
}
