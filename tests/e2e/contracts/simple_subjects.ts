// Browser subjects of the contracts whose platform the page drives itself.
import { BrowserFiles } from "../../../src/platform/files/browser_files";
import { DeferredFiles } from "../../../src/platform/files/deferred_files";
import { FILES_DATABASE, IndexedDbFiles } from "../../../src/platform/files/indexed_db_files";
import type { FilesSubject } from "../../../src/platform/files/files_contract";
import { BrowserSecureStore } from "../../../src/platform/secure_store/browser_secure_store";
import type { SecureStoreSubject } from "../../../src/platform/secure_store/secure_store_contract";
import { BrowserPermissions } from "../../../src/platform/permissions/browser_permissions";
import type { PermissionsSubject } from "../../../src/platform/permissions/permissions_contract";
import { BrowserTonePlayers } from "../../../src/platform/tone_player/browser_tone_player";
import type { TonePlayerSubject } from "../../../src/platform/tone_player/tone_player_contract";
import { BrowserMicrophone } from "../../../src/platform/microphone/browser_microphone";
import type { MicrophoneSubject } from "../../../src/platform/microphone/microphone_contract";
import { BrowserPcmStreamPlayers } from "../../../src/platform/pcm_player/browser_pcm_player";
import type { PcmPlayerSubject } from "../../../src/platform/pcm_player/pcm_player_contract";
import { BrowserDeviceContacts } from "../../../src/platform/contacts/browser_contacts";
import type { ContactsSubject } from "../../../src/platform/contacts/contacts_contract";
import { BrowserMusicPlayers } from "../../../src/platform/music_player/browser_music_player";
import type { MusicPlayerSubject } from "../../../src/platform/music_player/music_player_contract";
import { makeWav } from "../../../stand-ins/audio/wav";
import { BrowserFileAudioPlayers } from "../../../src/platform/file_audio_player/browser_file_audio_player";
import type { FileAudioPlayerSubject } from "../../../src/platform/file_audio_player/file_audio_player_contract";
import { device } from "./device";
import { BrowserAppLifecycle } from "../../../src/platform/lifecycle/browser_lifecycle";
import type { LifecycleSubject } from "../../../src/platform/lifecycle/lifecycle_contract";
import { BrowserSystemBack } from "../../../src/platform/system_back/browser_system_back";
import type { SystemBackSubject } from "../../../src/platform/system_back/system_back_contract";
import { BrowserScreenWakeLock } from "../../../src/platform/wake_lock/browser_wake_lock";
import type { WakeLockSubject } from "../../../src/platform/wake_lock/wake_lock_contract";

/** Engines count a tap as just made for a few seconds (WebKit: about five). */
const tapGrownOld = () => new Promise<void>((resolve) => setTimeout(resolve, 6500));

export function wakeLockSubject(): WakeLockSubject {
  return { wakeLock: new BrowserScreenWakeLock() };
}

/**
 * Headless Chromium keeps every page visible and focused, so the page's visibility and focus
 * are set here, and the browser's own events announce each change as a phone's browser does.
 */
export function lifecycleSubject(): LifecycleSubject {
  let visibility: DocumentVisibilityState = "visible";
  let focused = true;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => visibility === "hidden" });
  document.hasFocus = () => focused;
  return {
    lifecycle: new BrowserAppLifecycle(window),
    async toBackground() {
      focused = false;
      window.dispatchEvent(new FocusEvent("blur"));
      visibility = "hidden";
      document.dispatchEvent(new Event("visibilitychange"));
    },
    async toForeground() {
      visibility = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
      focused = true;
      window.dispatchEvent(new FocusEvent("focus"));
    },
  };
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
};

export function systemBackSubject(): SystemBackSubject {
  const systemBack = new BrowserSystemBack(window);
  return {
    systemBack,
    async press() {
      // The implementation's own history entry must be in place, or the back would leave the page.
      await until(() => (history.state as Record<string, unknown> | null)?.["nanasol-back"] === true);
      history.back();
    },
  };
}

/** Empties both storages the app may keep its files in, whichever this engine offers. */
async function emptyFileStorages(): Promise<void> {
  const root = await navigator.storage?.getDirectory?.().catch(() => undefined);
  if (root !== undefined) {
    for await (const name of (root as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys())
      await root.removeEntry(name, { recursive: true });
  }
  await new Promise<void>((resolve, reject) => {
    const deleting = indexedDB.deleteDatabase(FILES_DATABASE);
    deleting.onsuccess = () => resolve();
    deleting.onerror = () => reject(deleting.error ?? new Error("the files database was not deleted"));
  });
}

/**
 * The system back pressed with the browser's own Back, which may skip history entries that a
 * script added without a user's gesture. The user touches the page once, after the app started
 * listening and before the first press.
 */
export function engineBackSystemBackSubject(): SystemBackSubject {
  const systemBack = new BrowserSystemBack(window);
  let touched = false;
  return {
    systemBack,
    async press() {
      if (!touched) {
        touched = true;
        await device("tap");
      }
      await until(() => (history.state as Record<string, unknown> | null)?.["nanasol-back"] === true);
      await device("back");
    },
  };
}

/** The app's private file storage as the app installs it (this engine's choice), emptied for each case. */
export async function filesSubject(): Promise<FilesSubject> {
  await emptyFileStorages();
  return { files: new DeferredFiles() };
}

/** The private file system's files, whatever the engine's choice, emptied for each case. */
export async function privateFileSystemFilesSubject(): Promise<FilesSubject> {
  await emptyFileStorages();
  return { files: new BrowserFiles() };
}

/** The IndexedDB files, whatever the engine's choice, emptied for each case. */
export async function indexedDbFilesSubject(): Promise<FilesSubject> {
  await emptyFileStorages();
  return { files: new IndexedDbFiles() };
}

export function secureStoreSubject(): SecureStoreSubject {
  return { store: new BrowserSecureStore(), reopened: () => new BrowserSecureStore() };
}

export function permissionsSubject(): PermissionsSubject {
  return {
    permissions: new BrowserPermissions(),
    blockMicrophone: () => device("block-microphone"),
    dispose: () => document.getElementById("permission-help")?.remove(),
  };
}

export function tonePlayerSubject(): TonePlayerSubject {
  return {
    players: new BrowserTonePlayers(),
    // The busy tone lasts 1.4 s; the device plays it in real time.
    runPastEnd: () => new Promise((resolve) => setTimeout(resolve, 2000)),
    letTheTapGrowOld: tapGrownOld,
  };
}

export function microphoneSubject(): MicrophoneSubject {
  return {
    microphone: new BrowserMicrophone(),
    // The browser's fake device plays the test's tone in real time.
    listenAWhile: () => new Promise((resolve) => setTimeout(resolve, 600)),
  };
}

export function pcmPlayerSubject(): PcmPlayerSubject {
  return { players: new BrowserPcmStreamPlayers() };
}

/** Desktop Chromium has no contact picker: the user chooses a contacts file their phone exported. */
export function contactsSubject(): ContactsSubject {
  const contacts = new BrowserDeviceContacts();
  return {
    contacts,
    async handOver(book) {
      const cards = book.map((c) =>
        [
          "BEGIN:VCARD",
          "VERSION:3.0",
          `FN:${c.name}`,
          ...c.numbers.map((n) => `TEL;TYPE=CELL:${n}`),
          "END:VCARD",
        ].join("\r\n"),
      );
      await device("choose-contacts-file", cards.join("\r\n") + "\r\n");
      return contacts.chooseContacts();
    },
  };
}

/** The music player over the app's private files, emptied for each case. */
export async function musicPlayerSubject(): Promise<MusicPlayerSubject> {
  const { files } = await filesSubject();
  return {
    players: new BrowserMusicPlayers(() => files),
    async putSound(path) {
      const rate = 16000;
      const samples = Int16Array.from({ length: 2 * rate }, (_v, i) =>
        Math.round(2000 * Math.sin((2 * Math.PI * 330 * i) / rate)),
      );
      await files.createDirectory(path.slice(0, path.lastIndexOf("/")));
      await files.writeFile(path, makeWav(samples, rate));
    },
    letTheTapGrowOld: tapGrownOld,
  };
}

/** The recording player over the app's private files, emptied for each case. */
export async function fileAudioPlayerSubject(): Promise<FileAudioPlayerSubject> {
  const { files } = await filesSubject();
  return {
    players: new BrowserFileAudioPlayers(() => files),
    async putRecording(path, seconds) {
      const rate = 16000;
      const length = seconds * rate;
      const samples = Int16Array.from({ length }, (_v, i) =>
        Math.round((i < length / 2 ? 2000 : 8000) * Math.sin((2 * Math.PI * 330 * i) / rate)),
      );
      await files.createDirectory(path.slice(0, path.lastIndexOf("/")));
      await files.writeFile(path, makeWav(samples, rate));
    },
  };
}
