import { create } from "@bufbuild/protobuf";
import { TimestampSchema, type Timestamp } from "@bufbuild/protobuf/wkt";

const MICROS_PER_SECOND = 1_000_000n;

/**
 * A timestamp for an instant given in microseconds since the epoch: seconds are floored and nanos
 * are non-negative, so an instant before 1970 has negative seconds.
 */
export function timestampFromMicros(micros: bigint): Timestamp {
  let seconds = micros / MICROS_PER_SECOND;
  let rest = micros % MICROS_PER_SECOND;
  if (rest < 0n) {
    rest += MICROS_PER_SECOND;
    seconds -= 1n;
  }
  return create(TimestampSchema, { seconds, nanos: Number(rest) * 1000 });
}

export function timestampFromDate(date: Date): Timestamp {
  return timestampFromMicros(BigInt(date.getTime()) * 1000n);
}

/** Microseconds since the epoch; nanos below a microsecond are dropped. An unset timestamp is the epoch. */
export function microsFromTimestamp(ts: Timestamp | undefined): bigint {
  if (!ts) return 0n;
  return ts.seconds * MICROS_PER_SECOND + BigInt(Math.trunc(ts.nanos / 1000));
}

/**
 * The instant of a timestamp as a Date. A Date has millisecond precision, so the microseconds are
 * floored to milliseconds. Dates are instants: local or UTC display is the formatter's choice.
 */
export function dateFromTimestamp(ts: Timestamp | undefined): Date {
  const micros = microsFromTimestamp(ts);
  let ms = micros / 1000n;
  if (micros % 1000n < 0n) ms -= 1n;
  return new Date(Number(ms));
}
