// How late the far end's audio arrives, measured on the output's own clock. Each feed's lag is the
// time it came less the time its audio would start if it played as fast as it arrives; the least
// lag of the last 2 s is the network's own delay, and a feed's lag above that is how late it was.
// Late feeds come in events: a stall holds back everything behind it, which then arrives at once,
// each feed a little less late, until one comes about on time again. The jitter to ride out is
// the second largest event of the last 10 s, so that a single stall raises nothing while spikes
// that come back count at their second coming; it then decays slowly once they stop. Pure: the
// audio worklet runs it.

/** The network's own delay is the least lag over this long. */
const LAG_SLOT_MS = 100;
const LAG_SLOTS = 20;
/** A feed at most this late (one chunk) ends the event of late feeds before it. */
const ON_TIME_MS = 20;
/** How long an event counts. */
const MEMORY_MS = 10_000;
/** How fast the jitter to ride out falls once no event renews it, in ms per second. */
const DECAY_MS_PER_S = 10;

/** The least of the values noted over a window of equal slots of output time. */
class SlidingMin {
  private readonly slots: number[] = [];
  private current = Infinity;
  /** The least of the finished slots. */
  private finished = Infinity;
  private elapsed = 0;
  private last = 0;

  constructor(
    private readonly slotFrames: number,
    private readonly slotCount: number,
  ) {}

  /** The least value in the window; the last one noted when the window holds none. */
  get value(): number {
    const least = Math.min(this.current, this.finished);
    return Number.isFinite(least) ? least : this.last;
  }

  note(value: number): void {
    this.current = Math.min(this.current, value);
    this.last = value;
  }

  advance(frames: number): void {
    this.elapsed += frames;
    while (this.elapsed >= this.slotFrames) {
      this.elapsed -= this.slotFrames;
      this.slots.push(this.current);
      if (this.slots.length > this.slotCount) this.slots.shift();
      this.current = Infinity;
      this.finished = Math.min(...this.slots);
    }
  }
}

interface LateEvent {
  /** When it ended, on the output's clock. */
  readonly at: number;
  readonly peak: number;
}

export class ArrivalJitter {
  /** Frames the output has asked for, silence included: the receiver's clock. */
  private now = 0;
  private received = 0;
  private readonly lags: SlidingMin;
  private readonly onTime: number;
  private readonly memory: number;
  private readonly decayPerFrame: number;
  /**
   * The events that may still be the second largest, oldest first: an event with two later ones
   * at least as large never will be again, so it is forgotten at once.
   */
  private events: LateEvent[] = [];
  /** The peak of the event still going on; 0 when none is. */
  private openPeak = 0;
  private jitter = 0;

  constructor(
    sampleRate: number,
    /** The most jitter worth riding out, in frames. */
    private readonly maxFrames: number,
  ) {
    const frames = (ms: number): number => Math.max(1, Math.round((sampleRate * ms) / 1000));
    this.lags = new SlidingMin(frames(LAG_SLOT_MS), LAG_SLOTS);
    this.onTime = frames(ON_TIME_MS);
    this.memory = frames(MEMORY_MS);
    this.decayPerFrame = DECAY_MS_PER_S / 1000;
  }

  /** The jitter to ride out, in frames. */
  get jitterFrames(): number {
    return this.jitter;
  }

  /**
   * Frames that would be here by now had everything arrived as fast as the fastest recent feed:
   * the part of the buffer's delay that late audio has yet to fill.
   */
  get missingFrames(): number {
    return Math.max(0, this.now - this.received - this.lags.value);
  }

  /** `frames` frames have arrived. */
  arrived(frames: number): void {
    this.received += frames;
    const lag = this.now - this.received;
    this.lags.note(lag);
    const lateness = lag - this.lags.value;
    if (lateness > this.onTime) {
      this.openPeak = Math.max(this.openPeak, lateness);
    } else {
      if (this.openPeak > 0) this.remember(this.openPeak);
      this.openPeak = 0;
      this.remember(lateness);
    }
    this.jitter = Math.max(this.jitter, this.secondLargest());
  }

  /** The output has asked for `frames` more frames. */
  advance(frames: number): void {
    this.now += frames;
    this.lags.advance(frames);
    const oldest = this.now - this.memory;
    while ((this.events[0]?.at ?? Infinity) < oldest) this.events.shift();
    this.jitter = Math.max(this.secondLargest(), this.jitter - frames * this.decayPerFrame);
  }

  private remember(peak: number): void {
    this.events.push({ at: this.now, peak });
    // From the newest back: keep those with fewer than two later events at least as large.
    let best = -Infinity;
    let second = -Infinity;
    const kept: LateEvent[] = [];
    for (let i = this.events.length - 1; i >= 0; i--) {
      const event = this.events[i];
      if (event === undefined || event.peak <= second) continue;
      kept.push(event);
      if (event.peak > best) {
        second = best;
        best = event.peak;
      } else {
        second = event.peak;
      }
    }
    this.events = kept.reverse();
  }

  /** The second largest event in memory, the one going on included; capped. */
  private secondLargest(): number {
    let best = this.openPeak;
    let second = 0;
    for (const { peak } of this.events) {
      if (peak > best) {
        second = best;
        best = peak;
      } else if (peak > second) {
        second = peak;
      }
    }
    return Math.min(this.maxFrames, second);
  }
}
