import { Component, type ErrorInfo, type ReactNode } from "react";

interface Props {
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
}

/**
 * Shows `fallback` instead of a subtree that failed to render. The failure itself reaches the
 * error sink through the root's caught-error callback, so it is not reported here again.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
