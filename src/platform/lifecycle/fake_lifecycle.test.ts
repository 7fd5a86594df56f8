/*
 * Runs the shared lifecycle contract against FakeAppLifecycle; its background and foreground moves
 * are wrapped as async to fit the subject.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { FakeAppLifecycle } from "./fake_lifecycle";
import { lifecycleContract } from "./lifecycle_contract";

describeContract(lifecycleContract, "fake", () => {
  const lifecycle = new FakeAppLifecycle();
  return {
    lifecycle,
    toBackground: async () => lifecycle.toBackground(),
    toForeground: async () => lifecycle.toForeground(),
  };
});
