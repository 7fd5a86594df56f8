import type { AudioSession, AudioSessionConfiguration, AudioSessions } from "./audio_session";

// A browser decides audio routing and mixing by itself; the configuration is only kept so the
// app can read back what it asked for.

class BrowserAudioSession implements AudioSession {
  private current: AudioSessionConfiguration | undefined;

  get configuration(): AudioSessionConfiguration | undefined {
    return this.current;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.current = { ...configuration, androidAudioAttributes: { ...configuration.androidAudioAttributes } };
  }
}

export class BrowserAudioSessions implements AudioSessions {
  private readonly session = new BrowserAudioSession();

  async instance(): Promise<AudioSession> {
    return this.session;
  }
}
