// Korean relative-time texts ("3시간 전", "어제") from the platform's own locale data. Days, months
// and years count calendar days in the device's time zone, so the words always agree with the
// date shown beside them: a message from the day before yesterday is "그저께", however few hours ago.

const format = new Intl.RelativeTimeFormat("ko", { numeric: "auto" });

const MINUTE = 60;
const HOUR = 60 * MINUTE;
/** From this many days back, months are counted instead. */
const DAYS_SHOWN = 30;

/** The local calendar day of `time`, as a day number that differences can be taken of. */
function dayNumber(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / 86_400_000;
}

/** How long before (or after) `now` the time `time` is, in the largest fitting unit. */
export function relativeTimeText(time: Date, now: Date): string {
  const days = dayNumber(time) - dayNumber(now);
  if (days === 0) {
    const seconds = (time.getTime() - now.getTime()) / 1000;
    // Under a minute counts as now.
    if (Math.abs(seconds) < MINUTE) return format.format(0, "second");
    if (Math.abs(seconds) < HOUR) return format.format(Math.trunc(seconds / MINUTE), "minute");
    return format.format(Math.trunc(seconds / HOUR), "hour");
  }
  const months = time.getFullYear() * 12 + time.getMonth() - (now.getFullYear() * 12 + now.getMonth());
  if (Math.abs(days) < DAYS_SHOWN || months === 0) return format.format(days, "day");
  const years = time.getFullYear() - now.getFullYear();
  if (Math.abs(months) < 12 || years === 0) return format.format(months, "month");
  return format.format(years, "year");
}
