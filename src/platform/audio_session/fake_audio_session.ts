import type { AudioSession, AudioSessionConfiguration, AudioSessions } from "./audio_session";

export class FakeAudioSession implements AudioSession {
  /** Every configuration given, in order. */
  readonly configurations: AudioSessionConfiguration[] = [];
  /** When set, `configure` fails with it. */
  configureFailure: Error | undefined = undefined;

  get configuration(): AudioSessionConfiguration | undefined {
    return this.configurations.at(-1);
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    if (this.configureFailure !== undefined) throw this.configureFailure;
    this.configurations.push(configuration);
  }
}

export class FakeAudioSessions implements AudioSessions {
  readonly session = new FakeAudioSession();
  /** How many times the session was asked for. */
  instanceCalls = 0;

  async instance(): Promise<FakeAudioSession> {
    this.instanceCalls += 1;
    return this.session;
  }
}
