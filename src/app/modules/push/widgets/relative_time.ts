// Korean relative-time texts ("3시간 전", "어제") from the platform's own locale data.

const format = new Intl.RelativeTimeFormat("ko", { numeric: "auto" });

const UNITS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ["second", 60],
  ["minute", 60],
  ["hour", 24],
  ["day", 30],
  ["month", 12],
  ["year", Number.POSITIVE_INFINITY],
];

/** How long before (or after) `now` the time `time` is, in the largest fitting unit. */
export function relativeTimeText(time: Date, now: Date): string {
  let amount = (time.getTime() - now.getTime()) / 1000;
  for (const [unit, size] of UNITS) {
    if (Math.abs(amount) < size) {
      // Under a minute counts as now.
      return unit === "second" ? format.format(0, "second") : format.format(Math.trunc(amount), unit);
    }
    amount /= size;
  }
  return format.format(Math.trunc(amount), "year");
}
