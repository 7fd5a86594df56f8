// The browser's stand-in for an app's settings page: a short guide to the site permissions,
// drawn above everything else. Plain markup, so it works whatever the app shows.

const HELP_ID = "permission-help";

/**
 * Also the dialog's accessible name, through the aria-labelledby set below.
 */
export const PERMISSION_HELP_TITLE = "권한을 허용하는 방법";
export const PERMISSION_HELP_STEPS = [
  "주소창 왼쪽의 사이트 정보 아이콘을 누르세요.",
  "'권한' 또는 '사이트 설정'에서 필요한 권한을 '허용'으로 바꾸세요.",
  "페이지를 새로고침하면 바뀐 권한이 적용됩니다.",
] as const;
export const PERMISSION_HELP_CLOSE = "닫기";

/** Shows the guide (once: a second call while it is open changes nothing). */
export function showPermissionHelp(doc: Document): boolean {
  if (doc.getElementById(HELP_ID)) return true;
  const body = doc.body as HTMLElement | null;
  if (!body) return false;

  const barrier = doc.createElement("div");
  barrier.id = HELP_ID;
  Object.assign(barrier.style, {
    position: "fixed",
    inset: "0",
    zIndex: "2147483000",
    background: "rgba(0, 0, 0, 0.54)",
    display: "flex",
    // A guide taller than the screen scrolls, from its top.
    overflowY: "auto",
    padding: "24px",
    boxSizing: "border-box",
  });

  const box = doc.createElement("div");
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-labelledby", `${HELP_ID}-title`);
  Object.assign(box.style, {
    background: "#FFFFFF",
    borderRadius: "16px",
    padding: "24px",
    maxWidth: "420px",
    width: "100%",
    margin: "auto",
    boxSizing: "border-box",
    fontFamily: '"Noto Sans KR", sans-serif',
    color: "#010B13",
  });

  const title = doc.createElement("h2");
  title.id = `${HELP_ID}-title`;
  title.textContent = PERMISSION_HELP_TITLE;
  Object.assign(title.style, { fontSize: "1.25rem", fontWeight: "700", margin: "0 0 16px" });

  const steps = doc.createElement("ol");
  Object.assign(steps.style, {
    fontSize: "1rem",
    lineHeight: "1.5",
    margin: "0 0 20px",
    paddingLeft: "20px",
  });
  for (const text of PERMISSION_HELP_STEPS) {
    const item = doc.createElement("li");
    item.textContent = text;
    steps.append(item);
  }

  const close = doc.createElement("button");
  close.type = "button";
  close.textContent = PERMISSION_HELP_CLOSE;
  Object.assign(close.style, {
    width: "100%",
    minHeight: "52px",
    border: "none",
    borderRadius: "10px",
    background: "#EF4050",
    color: "#FFFFFF",
    fontSize: "1.125rem",
    fontWeight: "600",
    fontFamily: "inherit",
    cursor: "pointer",
  });
  // The guide is modal: what lies under it takes no taps or keys until it closes, and the focus
  // then goes back where it was.
  const active = doc.activeElement as HTMLElement | null;
  const opener = active !== null && typeof active.focus === "function" ? active : null;
  const underneath = [...body.children].filter((e) => !e.hasAttribute("inert"));
  close.addEventListener("click", () => {
    barrier.remove();
    for (const element of underneath) element.removeAttribute("inert");
    opener?.focus();
  });
  // Its one control keeps the keyboard.
  barrier.addEventListener("keydown", (event) => {
    if (event.key !== "Tab") return;
    event.preventDefault();
    close.focus();
  });

  box.append(title, steps, close);
  barrier.append(box);
  for (const element of underneath) element.setAttribute("inert", "");
  body.append(barrier);
  close.focus();
  return true;
}
