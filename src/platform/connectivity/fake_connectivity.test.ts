/*
 * Runs the shared connectivity cases against the fake, whose emit updates the kind and tells
 * listeners before switchTo resolves.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { connectivityContract } from "./connectivity_contract";
import { FakeConnectivity } from "./fake_connectivity";

describeContract(connectivityContract, "fake", () => {
  const connectivity = new FakeConnectivity();
  return {
    connectivity,
    switchTo: async (kind) => connectivity.emit(kind),
  };
});
