/*
 * Runs the shared wake lock contract against the fake, newly made by each factory call.
 */
import { describeContract } from "../contract_testing/describe_contract";
import { FakeScreenWakeLock } from "./fake_wake_lock";
import { wakeLockContract } from "./wake_lock_contract";

describeContract(wakeLockContract, "fake", () => ({ wakeLock: new FakeScreenWakeLock() }));
