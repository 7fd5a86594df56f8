import { assetUrl } from "../../assets/assets";
import { Logger } from "../../framework/logger";
import { createAudioElement, emptyAudioElement, type AudioElementCore } from "../audio_element/audio_element";
import type { ToneAudioAttributes, ToneLoopMode, TonePlayer, TonePlayers } from "./tone_player";

// The app's tones through an <audio> element. The audio attributes only matter to a phone's
// own audio routing; a browser has none, so they are kept and otherwise unused.

/** The parts of an <audio> element the tone player uses. */
export interface ToneElement extends AudioElementCore {
  loop: boolean;
  readonly paused: boolean;
}

export interface TonePlayerDeps {
  createElement(): ToneElement;
  resolve(path: string): string | undefined;
}

export const browserToneDeps: TonePlayerDeps = {
  createElement: createAudioElement,
  resolve: assetUrl,
};

const logger = new Logger();

export class BrowserTonePlayer implements TonePlayer {
  private element: ToneElement | undefined;
  private asset: string | undefined;
  private loopMode: ToneLoopMode = "off";
  private attributes: ToneAudioAttributes | undefined;
  private disposed = false;
  private current: { done: Promise<void>; finish: () => void } | undefined;

  constructor(private readonly deps: TonePlayerDeps = browserToneDeps) {}

  get playing(): boolean {
    return this.current !== undefined;
  }

  /** The Android audio attributes last set; kept only. */
  get audioAttributes(): ToneAudioAttributes | undefined {
    return this.attributes;
  }

  async setAsset(path: string): Promise<void> {
    if (this.disposed) return;
    const url = this.deps.resolve(path);
    if (url === undefined) throw new Error(`no such sound: ${path}`);
    this.endPlay();
    const element = this.ensureElement();
    element.pause();
    element.src = url;
    element.loop = this.loopMode === "one";
    element.load();
    this.asset = path;
  }

  async setLoopMode(mode: ToneLoopMode): Promise<void> {
    if (this.disposed) return;
    this.loopMode = mode;
    if (this.element !== undefined) this.element.loop = mode === "one";
  }

  async setAndroidAudioAttributes(attributes: ToneAudioAttributes): Promise<void> {
    if (this.disposed) return;
    this.attributes = { ...attributes };
  }

  play(): Promise<void> {
    const element = this.element;
    if (this.disposed) return Promise.resolve();
    if (element === undefined || this.asset === undefined) {
      return Promise.reject(new Error("no sound has been set"));
    }
    if (this.current !== undefined) return this.current.done;
    let finish = (): void => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const play = { done, finish: (): void => undefined };
    const onEnd = (): void => {
      // A "pause" queued by an earlier pause can arrive after this play began; the element is
      // then playing, and the event is not ours. A loop starts over without ending.
      if (this.current === play && element.paused) this.endPlay();
    };
    const onError = (): void => {
      if (this.current !== play) return;
      logger.warning(`tone ${this.asset ?? ""} could not be loaded`);
      this.endPlay();
    };
    play.finish = () => {
      element.removeEventListener("ended", onEnd);
      element.removeEventListener("pause", onEnd);
      element.removeEventListener("error", onError);
      finish();
    };
    this.current = play;
    element.addEventListener("ended", onEnd);
    element.addEventListener("pause", onEnd);
    element.addEventListener("error", onError);
    const asset = this.asset;
    element.play().catch((error: unknown) => {
      // Refused (no gesture yet) or undecodable: the tone is skipped rather than left hanging,
      // so whoever waits for its end goes on.
      if (this.current === play) {
        logger.warning(`tone ${asset} could not be played`, error);
        this.endPlay();
      }
    });
    return done;
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element?.pause();
    this.endPlay();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    const element = this.element;
    if (element !== undefined) {
      element.pause();
      element.currentTime = 0;
    }
    this.endPlay();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.endPlay();
    const element = this.element;
    this.element = undefined;
    if (element !== undefined) emptyAudioElement(element);
  }

  private ensureElement(): ToneElement {
    this.element ??= this.deps.createElement();
    return this.element;
  }

  private endPlay(): void {
    const current = this.current;
    this.current = undefined;
    current?.finish();
  }
}

export class BrowserTonePlayers implements TonePlayers {
  constructor(private readonly deps: TonePlayerDeps = browserToneDeps) {}

  create(): BrowserTonePlayer {
    return new BrowserTonePlayer(this.deps);
  }
}
