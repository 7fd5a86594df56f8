/*
 * Renders the start-up failure message with a retry button that stays disabled while an attempt
 * runs.
 */
import { useState } from "react";
import "./app.css";

export const STARTUP_ERROR_TEXTS = {
  message: "앱을 시작하지 못했습니다.\n잠시 후 다시 시도해 주세요.",
  retry: "다시 시도",
};

/** Shown instead of the app when the platform could not be started. */
export function StartupErrorView({ onRetry }: { onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const retry = () => {
    setBusy(true);
    // Runs whether the attempt resolves or rejects, so the button can be used again after another
    // failure.
    onRetry().finally(() => setBusy(false));
  };
  return (
    <main className="startup-error">
      <p className="startup-error-message">{STARTUP_ERROR_TEXTS.message}</p>
      <button type="button" className="startup-error-retry" onClick={retry} disabled={busy}>
        {STARTUP_ERROR_TEXTS.retry}
      </button>
    </main>
  );
}
