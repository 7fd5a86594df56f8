// Runs a platform contract under Vitest, one test per case, each on a new subject.
import { describe, it } from "vitest";
import type { ContractSubject, PlatformContract } from "./contract";

export function describeContract<S extends ContractSubject>(
  contract: PlatformContract<S>,
  implementation: string,
  make: () => S | Promise<S>,
): void {
  describe(`${contract.name} contract: ${implementation}`, () => {
    for (const c of contract.cases) {
      it(c.name, async () => {
        const subject = await make();
        try {
          await c.run(subject);
        } finally {
          await subject.dispose?.();
        }
      });
    }
  });
}
