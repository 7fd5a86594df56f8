import type { ContactsQuery, ContactsUserStep, DeviceContact, DeviceContacts } from "./contacts";

/** An address book for tests: answers with `contacts`, or fails with `failure`. */
export class FakeDeviceContacts implements DeviceContacts {
  contacts: DeviceContact[] = [];
  /** When set, every read fails with it. */
  failure: Error | undefined;
  /** When set, reads wait for `handOver()`, as a browser waits for the user's step. */
  step: ContactsUserStep | undefined;
  /** The query of every read, in order. */
  readonly queries: ContactsQuery[] = [];
  chooseCalls = 0;
  /** What `chooseContacts` does; by default it hands `contacts` over. */
  choose: () => Promise<boolean> = async () => {
    this.handOver();
    return true;
  };
  private readonly waiting = new Set<() => void>();
  private readonly listeners = new Set<() => void>();

  async getContacts(query: ContactsQuery, signal?: AbortSignal): Promise<readonly DeviceContact[]> {
    this.queries.push(query);
    if (this.step !== undefined) {
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          this.waiting.delete(done);
          this.notify();
          resolve();
        };
        this.waiting.add(done);
        this.notify();
        signal?.addEventListener("abort", () => {
          if (!this.waiting.delete(done)) return;
          this.notify();
          reject(new DOMException("the read was given up", "AbortError"));
        });
      });
    }
    if (this.failure) throw this.failure;
    return [...this.contacts];
  }

  waitingStep(): ContactsUserStep | undefined {
    return this.waiting.size > 0 ? this.step : undefined;
  }

  onWaitingStepChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  chooseContacts(): Promise<boolean> {
    this.chooseCalls += 1;
    return this.choose();
  }

  /** Lets every waiting read go on with `contacts`; later reads no longer wait. */
  handOver(): void {
    this.step = undefined;
    for (const done of [...this.waiting]) done();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
