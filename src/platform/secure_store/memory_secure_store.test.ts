/*
 * Runs the shared secure store cases on the in-memory store; each subject's stores share one map,
 * created with it.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { MemorySecureStore } from "./memory_secure_store";
import { secureStoreContract } from "./secure_store_contract";

describeContract(secureStoreContract, "memory", () => {
  const entries = new Map<string, Uint8Array>();
  return { store: new MemorySecureStore(entries), reopened: () => new MemorySecureStore(entries) };
});
