/*
 * Holds FakeSystemBack to the shared system back contract; a press is started without being
 * awaited, so the cases poll for its effect.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { FakeSystemBack } from "./fake_system_back";
import { systemBackContract } from "./system_back_contract";

describeContract(systemBackContract, "fake", () => {
  const systemBack = new FakeSystemBack();
  return {
    systemBack,
    press: async () => {
      void systemBack.press();
    },
  };
});
