// The browser implementations that no start-up step needs: audio, recording, music, contacts and
// the recording plug-in's channels. Loaded with the first screen that may use them.
import { AudioManagersKey } from "./audio_manager/audio_manager";
import { BrowserAudioManagers } from "./audio_manager/browser_audio_manager";
import { AudioSessionsKey } from "./audio_session/audio_session";
import { BrowserAudioSessions } from "./audio_session/browser_audio_session";
import { BrowserConnectivity } from "./connectivity/browser_connectivity";
import { ConnectivityKey } from "./connectivity/connectivity";
import { BrowserDeviceContacts } from "./contacts/browser_contacts";
import { DeviceContactsKey } from "./contacts/contacts";
import { BrowserFileAudioPlayers } from "./file_audio_player/browser_file_audio_player";
import { FileAudioPlayersKey } from "./file_audio_player/file_audio_player";
import { FilesKey } from "./files/files";
import { createPlatformMessenger } from "./method_channels/install_channels";
import { PlatformMessengerKey } from "./method_channels/platform_messenger";
import { BrowserMicrophone } from "./microphone/browser_microphone";
import { MicrophoneKey } from "./microphone/microphone";
import { BrowserMusicPlayers } from "./music_player/browser_music_player";
import { MusicPlayersKey } from "./music_player/music_player";
import { BrowserPcmStreamPlayers } from "./pcm_player/browser_pcm_player";
import { PcmStreamPlayersKey } from "./pcm_player/pcm_player";
import { BrowserProximitySensor } from "./proximity/browser_proximity";
import { ProximitySensorKey } from "./proximity/proximity";
import { platformService, providePlatform } from "./registry";
import { BrowserTonePlayers } from "./tone_player/browser_tone_player";
import { TonePlayersKey } from "./tone_player/tone_player";
import { MicrophoneVoiceRecorders } from "./voice_recorder/microphone_voice_recorders";
import { VoiceRecordersKey } from "./voice_recorder/voice_recorder";
import { BrowserScreenWakeLock } from "./wake_lock/browser_wake_lock";
import { ScreenWakeLockKey } from "./wake_lock/wake_lock";

/**
 * Relies on installBrowserPlatform having registered FilesKey, which is not provided here.
 * Services that need storage or the microphone receive getters rather than the objects themselves.
 */
export function installBrowserMediaPlatform(): void {
  // Creating the arrow looks nothing up; the registry is asked each time it is called. A service
  // that calls it late therefore gets what is registered under the key at that moment.
  const files = () => platformService(FilesKey);
  // Declared before MicrophoneKey is provided, which works only because the lookup is deferred; a
  // direct platformService call on this line would come too early.
  const microphone = () => platformService(MicrophoneKey);
  providePlatform(FileAudioPlayersKey, new BrowserFileAudioPlayers(files));
  // Stays above the audio managers, the messenger and the voice recorders: they receive the
  // microphone getter, and with this order the lookup finds an entry even if one of them calls it
  // while being built.
  providePlatform(MicrophoneKey, new BrowserMicrophone());
  providePlatform(PcmStreamPlayersKey, new BrowserPcmStreamPlayers());
  providePlatform(TonePlayersKey, new BrowserTonePlayers());
  providePlatform(ScreenWakeLockKey, new BrowserScreenWakeLock());
  providePlatform(AudioSessionsKey, new BrowserAudioSessions());
  // Shares the files getter with the file audio players, so both resolve storage through the same
  // key.
  providePlatform(MusicPlayersKey, new BrowserMusicPlayers(files));
  providePlatform(ConnectivityKey, new BrowserConnectivity());
  providePlatform(ProximitySensorKey, new BrowserProximitySensor());
  providePlatform(DeviceContactsKey, new BrowserDeviceContacts());
  providePlatform(AudioManagersKey, new BrowserAudioManagers(microphone));
  // The messenger gets the microphone getter but no storage.
  providePlatform(PlatformMessengerKey, createPlatformMessenger(microphone));
  // Takes both getters, so recording depends on the microphone registered above and on the storage
  // from start-up.
  providePlatform(VoiceRecordersKey, new MicrophoneVoiceRecorders(microphone, files));
}
