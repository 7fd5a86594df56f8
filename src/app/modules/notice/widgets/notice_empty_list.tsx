/*
 * Fills the page's height with the message for a list without notices.
 */
import { BaseEmptyList } from "../../../core/widgets/base_empty_list";

export function NoticeEmptyList() {
  return (
    <div style={{ height: "100%", padding: "0 20px", boxSizing: "border-box" }}>
      <BaseEmptyList text="공지사항이 없습니다." />
    </div>
  );
}
