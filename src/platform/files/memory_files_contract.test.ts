/*
 * Runs the shared files contract against MemoryFiles, with a new instance per subject.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { filesContract } from "./files_contract";
import { MemoryFiles } from "./memory_files";

describeContract(filesContract, "memory", () => ({ files: new MemoryFiles() }));
