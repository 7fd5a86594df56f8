// The benchmarks' yardstick: what an empty React page costs in the same browser, served by the
// same gateway. With "#list" it pages plain rows the way the app's lists do.
import { memo, useCallback, useState, type UIEvent } from "react";
import { createRoot } from "react-dom/client";
import "./anchor.css";

const LABELS = ["휴대폰으로 계속하기", "카카오로 계속하기", "네이버로 계속하기"];
const PAGE = 20;
const ROWS = 1000;

function Buttons() {
  return (
    <div className="anchor">
      {LABELS.map((label) => (
        <button key={label} type="button">
          {label}
        </button>
      ))}
    </div>
  );
}

const Row = memo(function Row({ index }: { index: number }) {
  return <div className="anchor-row">알림 {index + 1}</div>;
});

function List() {
  const [count, setCount] = useState(PAGE);
  const onScroll = useCallback((event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1)
      setCount((n) => Math.min(ROWS, n + PAGE));
  }, []);
  return (
    <div className="anchor-list" role="list" onScroll={onScroll}>
      {Array.from({ length: count }, (_, i) => (
        <Row key={i} index={i} />
      ))}
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(location.hash === "#list" ? <List /> : <Buttons />);
