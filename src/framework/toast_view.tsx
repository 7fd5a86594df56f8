import { currentToast } from "./toast";
import { useRx } from "./use_rx";

/** The toast area at the bottom of the screen; always present so screen readers hear new toasts. */
export function ToastHost() {
  const toast = useRx(currentToast);
  return (
    <div className="app-toast-area" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className="app-toast">
          {toast.message}
        </div>
      )}
    </div>
  );
}
