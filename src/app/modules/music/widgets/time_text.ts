// The seek bar's times: a duration in its standard text form ("1:02:03.000000"), cut down to
// minutes and seconds, with the hours only from one hour on.

const SHORT_FORM = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** "H:MM:SS.ffffff" for a number of milliseconds. */
export function durationText(ms: number): string {
  const micros = Math.max(0, Math.round(ms * 1000));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(fraction).padStart(6, "0")}`;
}

export function timeText(ms: number): string {
  const text = durationText(ms);
  return SHORT_FORM.exec(text)?.[1] ?? text;
}
