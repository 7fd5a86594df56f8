/** A small spinner beside a text that is still being worked out. */
export function VoiceResultSpinner({ color, size = 16 }: { color: string; size?: number }) {
  return (
    <span
      role="progressbar"
      aria-label="분석 중"
      className="voice-result-spinner"
      style={{ width: size, height: size, borderWidth: 2, borderColor: color }}
    />
  );
}
