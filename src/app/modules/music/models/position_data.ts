/** Where the seek bar stands, in milliseconds; `duration` is 0 while the player does not know it. */
export interface PositionData {
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number;
}
