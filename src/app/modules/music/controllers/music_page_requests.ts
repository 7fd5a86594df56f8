// The page requests of a music list: one at a time, and an answer that arrives after the list
// was started over (another tag, a refresh) is dropped rather than mixed into the new list.
import { reportError } from "../../../../framework/error_sink";

export class MusicPageRequests {
  private inFlight = false;
  private generation = 0;

  constructor(private readonly alive: <R>(work: Promise<R>) => Promise<R>) {}

  get busy(): boolean {
    return this.inFlight;
  }

  /**
   * Asks `fetch` unless a request is on its way; `apply` gets the answer. A failed call gives no
   * answer (the data access has said so); an error it did not expect goes to the error sink.
   */
  async request<T>(fetch: () => Promise<T | undefined>, apply: (answer: T) => void): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    const generation = this.generation;
    let answer: T | undefined;
    try {
      answer = await this.alive(fetch());
    } catch (error) {
      reportError(error);
    } finally {
      if (generation === this.generation) this.inFlight = false;
    }
    if (answer !== undefined && generation === this.generation) apply(answer);
  }

  /** Forgets the request on its way: the list starts over. */
  restart(): void {
    this.generation += 1;
    this.inFlight = false;
  }
}
