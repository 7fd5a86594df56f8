import type { Timestamp } from "@bufbuild/protobuf/wkt";
import { dateFromTimestamp } from "../protocol/timestamp";

// Korean date and time texts, in the device's local time.

const weekdayNames = ["월", "화", "수", "목", "금", "토", "일"] as const;

const two = (n: number) => String(n).padStart(2, "0");

/** "오전 00:05", "오후 12:00", "오후 01:07". */
export function timeFormatTime(time: Date): string {
  const hours = time.getHours();
  const shown = hours > 12 ? hours - 12 : hours;
  return `${hours < 12 ? "오전" : "오후"} ${two(shown)}:${two(time.getMinutes())}`;
}

export function timeFormatTimeToLocal(timestamp: Timestamp | undefined): string {
  return timeFormatTime(timestampToLocal(timestamp));
}

/** "2024년 03월 05일(화)". */
export function timeFormatDate(time: Date): string {
  return `${time.getFullYear()}년 ${two(time.getMonth() + 1)}월 ${two(time.getDate())}일(${weekdayOf(time)})`;
}

export function timeFormatDateToLocal(timestamp: Timestamp | undefined): string {
  return timeFormatDate(timestampToLocal(timestamp));
}

/** "03월 05일". */
export function timeFormatDateMonthDay(time: Date): string {
  return `${two(time.getMonth() + 1)}월 ${two(time.getDate())}일`;
}

/** The name of weekday 1 (Monday) to 7 (Sunday); the empty text for any other number. */
export function getWeekDay(weekday: number): string {
  return weekdayNames[weekday - 1] ?? "";
}

/** The instant of a timestamp; Date shows it in local time. An unset timestamp is the epoch. */
export function timestampToLocal(timestamp: Timestamp | undefined): Date {
  return dateFromTimestamp(timestamp);
}

/** Minutes and seconds of a duration in milliseconds, each modulo 60: "01:15"; an hour gives "00:00". */
export function durationFormat(milliseconds: number): string {
  const totalSeconds = Math.trunc(milliseconds / 1000);
  const mod60 = (n: number) => ((n % 60) + 60) % 60;
  return `${two(mod60(Math.trunc(totalSeconds / 60)))}:${two(mod60(totalSeconds))}`;
}

function weekdayOf(time: Date): string {
  // getDay counts from Sunday (0); the names run from Monday.
  return getWeekDay(((time.getDay() + 6) % 7) + 1);
}
