/**
 * The loudest sample of each of `count` equal slices over all channels, scaled so the loudest
 * slice is 1. A silent file gives zeros; a file shorter than `count` samples gives fewer slices.
 */
export function waveformPeaks(channels: readonly Float32Array[], count: number): number[] {
  const length = Math.min(...channels.map((channel) => channel.length));
  if (channels.length === 0 || length === 0 || count <= 0) return [];
  const slices = Math.min(count, length);
  const peaks: number[] = [];
  let loudest = 0;
  for (let slice = 0; slice < slices; slice++) {
    const from = Math.floor((slice * length) / slices);
    const to = Math.floor(((slice + 1) * length) / slices);
    let peak = 0;
    for (const channel of channels) {
      for (let i = from; i < to; i++) {
        const value = Math.abs(channel[i] ?? 0);
        if (value > peak) peak = value;
      }
    }
    peaks.push(peak);
    if (peak > loudest) loudest = peak;
  }
  return loudest > 0 ? peaks.map((peak) => Math.min(1, peak / loudest)) : peaks;
}
