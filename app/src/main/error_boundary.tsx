import { Component, type CSSProperties, type ErrorInfo, type ReactNode } from "react";

interface ErrorBoundaryProps {
  children: ReactNode;
}

interface ErrorBoundaryState {
  error: unknown;
}

const errorStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "auto",
  padding: "calc(var(--zz-safe-top) + 16px) 16px 16px",
  background: "#ffffff",
  color: "#b00020",
  font: "13px/1.4 ui-monospace, monospace",
  whiteSpace: "pre-wrap",
};

function describe(error: unknown): string {
  if (error instanceof Error) return (error.stack ?? "") || `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * Catches a failure while drawing a screen. In development the error and its stack are shown
 * so the fault is seen at once; a release build shows a short notice instead.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error: error ?? new Error("Unknown error") };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("render error " + describe(error), info.componentStack ?? "");
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    return (
      <div role="alert" data-testid="app-error" style={errorStyle}>
        {import.meta.env.DEV ? describe(error) : "Something went wrong."}
      </div>
    );
  }
}
