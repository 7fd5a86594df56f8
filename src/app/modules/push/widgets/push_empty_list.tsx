/*
 * Shows a fixed no-notifications text in the shared empty-list widget.
 */
import { BaseEmptyList } from "../../../core/widgets/base_empty_list";

export function PushEmptyList() {
  return <BaseEmptyList text="알림이 없습니다." />;
}
