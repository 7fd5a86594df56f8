/*
 * Runs the shared permissions contract against FakePermissions, where blocking the microphone
 * simply rewrites the answer stored for it.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { FakePermissions } from "./fake_permissions";
import { permissionsContract } from "./permissions_contract";

describeContract(permissionsContract, "fake", () => {
  const permissions = new FakePermissions();
  return {
    permissions,
    blockMicrophone: async () => {
      permissions.answers.microphone = "permanentlyDenied";
    },
  };
});
