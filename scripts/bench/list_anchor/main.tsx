// The anchor of the long-list benchmark: a bare React 19 page with one paged list of the same
// shape as the app's inbox (a date header now and then, a card that is one button), each row
// memoised and keyed by its id, twenty rows more whenever the list is scrolled to its end.
// No network, no framework: what rendering a growing list costs at the least.
import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import "./anchor.css";

const PAGE = 20;

interface Row {
  readonly id: number;
  readonly date: string;
  readonly text: string;
}

function pageOf(from: number): Row[] {
  return Array.from({ length: PAGE }, (_, i) => {
    const id = from + i;
    const day = Math.floor(id / 8);
    return {
      id,
      date: `${day}일 전 (12월 ${String((day % 28) + 1).padStart(2, "0")}일)`,
      text: `${id + 1}번째 지난 알림입니다. 나나솔에서 새 소식을 확인해 보세요.`,
    };
  });
}

const AnchorRow = memo(function AnchorRow({
  row,
  showDate,
  onTap,
}: {
  row: Row;
  showDate: boolean;
  onTap: (id: number) => void;
}) {
  return (
    <li style={{ listStyle: "none", padding: "0 20px" }}>
      {showDate && (
        <p style={{ margin: 0, padding: "20px 0 10px", fontSize: 16, color: "#666" }}>{row.date}</p>
      )}
      <button
        type="button"
        className="anchor-row"
        onClick={() => onTap(row.id)}
        style={{
          display: "flex",
          gap: 10,
          width: "100%",
          marginBottom: 10,
          padding: 20,
          border: "none",
          borderRadius: 15,
          background: "#fff",
          textAlign: "left",
          fontSize: 20,
        }}
      >
        <span aria-hidden="true">💡</span>
        <span style={{ minWidth: 0, overflowWrap: "anywhere" }}>{row.text}</span>
      </button>
    </li>
  );
});

function AnchorList() {
  const [rows, setRows] = useState<Row[]>(() => pageOf(0));
  const [tapped, setTapped] = useState(-1);
  const scroller = useRef<HTMLDivElement>(null);
  const loading = useRef(false);
  const onTap = useCallback((id: number) => setTapped(id), []);
  const onScroll = () => {
    const element = scroller.current;
    if (element === null || loading.current) return;
    if (element.scrollTop < element.scrollHeight - element.clientHeight - 1) return;
    loading.current = true;
    // The next page "arrives" in a task of its own, as an answer from the network would.
    setTimeout(() => setRows((old) => [...old, ...pageOf(old.length)]), 0);
  };
  useLayoutEffect(() => {
    loading.current = false;
  }, [rows]);
  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      style={{ height: "100%", overflowY: "auto", background: "#f9f9f9" }}
    >
      <p hidden>{tapped}</p>
      <ul style={{ margin: 0, padding: "0 0 10px" }}>
        {rows.map((row, index) => (
          <AnchorRow
            key={row.id}
            row={row}
            showDate={index === 0 || rows[index - 1]?.date !== row.date}
            onTap={onTap}
          />
        ))}
      </ul>
    </div>
  );
}

const root = document.getElementById("root");
if (root !== null) createRoot(root).render(<AnchorList />);
