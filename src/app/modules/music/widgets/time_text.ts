// The seek bar's times: minutes and seconds, with the hours in front only from one hour on
// ("03:25", "1:02:03"). Worked out by arithmetic: a pattern over the duration's long text form
// reads differently in some engines' regular expressions.

const two = (n: number) => String(n).padStart(2, "0");

export function timeText(ms: number): string {
  const totalSeconds = Number.isFinite(ms) ? Math.floor(Math.max(0, ms) / 1000) : 0;
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const short = `${two(minutes)}:${two(seconds)}`;
  return hours > 0 ? `${hours}:${short}` : short;
}
