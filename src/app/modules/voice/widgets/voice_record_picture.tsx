/**
 * The exercise's picture across the screen, 240 high and as wide as that makes it (a wider picture
 * is cut at its sides); a tap opens it over the whole screen.
 */
export function VoiceRecordPicture({ address, onOpen }: { address: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      aria-label="그림 크게 보기"
      onClick={onOpen}
      style={{
        display: "flex",
        justifyContent: "center",
        overflow: "hidden",
        width: "100%",
        height: 240,
        padding: 0,
        border: "none",
        background: "none",
        cursor: "pointer",
      }}
    >
      <img src={address} alt="" style={{ height: 240, width: "auto", maxWidth: "none", flex: "none" }} />
    </button>
  );
}
