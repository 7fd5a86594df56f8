// The contract page: runs one case of one platform contract against the browser's own
// implementation and answers with its failure, if any.
import type { ContractSubject, PlatformContract } from "../../../src/platform/contract_testing/contract";
import { connectivityContract } from "../../../src/platform/connectivity/connectivity_contract";
import { pushContract } from "../../../src/platform/push/push_contract";
import { lifecycleContract } from "../../../src/platform/lifecycle/lifecycle_contract";
import { systemBackContract } from "../../../src/platform/system_back/system_back_contract";
import { wakeLockContract } from "../../../src/platform/wake_lock/wake_lock_contract";
import { connectivitySubject } from "./connectivity_subject";
import { permissionsContract } from "../../../src/platform/permissions/permissions_contract";
import { tonePlayerContract } from "../../../src/platform/tone_player/tone_player_contract";
import { microphoneContract } from "../../../src/platform/microphone/microphone_contract";
import { pcmPlayerContract } from "../../../src/platform/pcm_player/pcm_player_contract";
import { contactsContract } from "../../../src/platform/contacts/contacts_contract";
import { musicPlayerContract } from "../../../src/platform/music_player/music_player_contract";
import { fileAudioPlayerContract } from "../../../src/platform/file_audio_player/file_audio_player_contract";
import { filesContract } from "../../../src/platform/files/files_contract";
import { secureStoreContract } from "../../../src/platform/secure_store/secure_store_contract";
import { FILES_IN_FILE_SYSTEM, FILES_IN_INDEXED_DB, SYSTEM_BACK_BY_ENGINE } from "./suite_names";
import {
  engineBackSystemBackSubject,
  indexedDbFilesSubject,
  privateFileSystemFilesSubject,
  contactsSubject,
  fileAudioPlayerSubject,
  filesSubject,
  lifecycleSubject,
  microphoneSubject,
  musicPlayerSubject,
  pcmPlayerSubject,
  permissionsSubject,
  tonePlayerSubject,
  secureStoreSubject,
  systemBackSubject,
  wakeLockSubject,
} from "./simple_subjects";
import { pushSubject } from "./push_subject";
import { unlockAudioOnInput } from "../../../src/platform/audio_element/audio_element";

/**
 * One entry of the table that `run` searches. `make` is called anew for each case, so cases do not
 * share a subject.
 */
interface Suite {
  /** The contract's name, or the name of one implementation of several. */
  readonly name: string;
  /**
   * Each contract's cases take their own kind of subject. With `never` as the parameter, contracts
   * of different subjects fit in one array, at the price of a cast when a case is run.
   */
  readonly contract: PlatformContract<never>;
  make(): ContractSubject | Promise<ContractSubject>;
}

/**
 * Here the compiler still checks that the factory makes the subject its contract needs; the type
 * is dropped in the returned entry, and the cast in `run` relies on this pairing. A third argument
 * replaces the contract's name when another implementation runs the same cases.
 */
function suite<S extends ContractSubject>(
  contract: PlatformContract<S>,
  make: () => S | Promise<S>,
  name = contract.name,
): Suite {
  return { name, contract: contract as PlatformContract<never>, make };
}

/**
 * `run` takes the first entry whose name fits, so names must differ. That is why the second system
 * back entry and the second and third files entries carry names of their own: under the contract's
 * name they would never be reached.
 */
const suites: Suite[] = [
  suite(connectivityContract, connectivitySubject),
  suite(pushContract, pushSubject),
  suite(wakeLockContract, wakeLockSubject),
  suite(lifecycleContract, lifecycleSubject),
  suite(systemBackContract, systemBackSubject),
  suite(systemBackContract, engineBackSystemBackSubject, SYSTEM_BACK_BY_ENGINE),
  suite(filesContract, filesSubject),
  suite(filesContract, privateFileSystemFilesSubject, FILES_IN_FILE_SYSTEM),
  suite(filesContract, indexedDbFilesSubject, FILES_IN_INDEXED_DB),
  suite(secureStoreContract, secureStoreSubject),
  suite(permissionsContract, permissionsSubject),
  suite(tonePlayerContract, tonePlayerSubject),
  suite(microphoneContract, microphoneSubject),
  suite(pcmPlayerContract, pcmPlayerSubject),
  suite(contactsContract, contactsSubject),
  suite(musicPlayerContract, musicPlayerSubject),
  suite(fileAudioPlayerContract, fileAudioPlayerSubject),
];

/**
 * Answers null for a passed case and a text for a failed one. Both names are looked up before a
 * subject is made, so an unknown name gives a text too and leaves the browser untouched.
 */
async function run(contractName: string, caseName: string): Promise<string | null> {
  const found = suites.find((s) => s.name === contractName);
  const one = found?.contract.cases.find((c) => c.name === caseName);
  if (found === undefined || one === undefined) return `no case "${caseName}" in "${contractName}"`;
  // Outside the try: when making the subject fails, there is nothing to dispose of and the call
  // itself rejects instead of answering with a text.
  const subject = await found.make();
  try {
    await one.run(subject as never);
    return null;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } finally {
    // Awaited before the answer is given, so the next case starts from a restored browser; the
    // connectivity subject, for example, goes back online here. An error thrown here takes the
    // place of the case's answer.
    await subject.dispose?.();
  }
}

// As the app does at its start: the harness's first tap unlocks the players' sound.
unlockAudioOnInput();
// A module's names are not global, so `run` is hung on the window for callers outside this module.
(window as unknown as { contracts: { run: typeof run } }).contracts = { run };
// Set last: whoever sees the mark can already call `contracts.run`.
document.body.dataset["ready"] = "yes";
