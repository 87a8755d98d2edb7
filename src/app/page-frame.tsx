import { Component, Suspense, useEffect, useState, type ErrorInfo, type ReactNode } from "react";
import { FullPageMessage } from "../widgets/full-page-message.tsx";
import { PlainButton } from "../widgets/plain-button.tsx";
import { Spinner } from "../widgets/spinner.tsx";
import { PageLoadError } from "./page-loading.tsx";
import "./quiet-spinner.css";

/** How long a page's code may take to arrive before a spinner says it is coming. */
const spinnerDelayMs = 400;

interface PageFrameProps {
  /** The page's name, for the log line; null for an unnamed page. */
  readonly name: string | null;
  /** The label and action of the error view's way back. */
  readonly back: { readonly label: string; readonly go: () => void };
  /** Called before the page is mounted afresh from the error view. */
  readonly beforeRetry: () => void;
  readonly children: ReactNode;
}

/**
 * A page in its own error boundary: a fault while it renders shows the error view in its place
 * (the pages beneath live on), and while its code loads a quiet spinner appears after a moment.
 */
export function PageFrame({ name, back, beforeRetry, children }: PageFrameProps) {
  const [attempt, setAttempt] = useState(0);
  return (
    <PageBoundary
      key={attempt}
      name={name}
      fallback={(error) => (
        <PageErrorView
          loadFailed={error instanceof PageLoadError}
          back={back}
          retry={() => {
            beforeRetry();
            setAttempt((n) => n + 1);
          }}
        />
      )}
    >
      <Suspense fallback={<QuietSpinner />}>
        {TestPageFault !== null && name !== null && <TestPageFault name={name} />}
        {children}
      </Suspense>
    </PageBoundary>
  );
}

interface BoundaryProps {
  readonly name: string | null;
  readonly fallback: (error: unknown) => ReactNode;
  readonly children: ReactNode;
}

class PageBoundary extends Component<BoundaryProps, { failure: { error: unknown } | null }> {
  override state = { failure: null as { error: unknown } | null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[page] ${this.props.name ?? "page"} failed:`, error, info.componentStack ?? "");
  }

  override render(): ReactNode {
    return this.state.failure === null ? this.props.children : this.props.fallback(this.state.failure.error);
  }
}

/** Nothing for a moment, then a small centred spinner: a fast load shows no flash. */
function QuietSpinner() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  if (!visible) return null;
  return (
    <div className="quiet-spinner">
      <Spinner size={32} label="جارٍ التحميل" />
    </div>
  );
}

interface PageErrorViewProps {
  readonly loadFailed: boolean;
  readonly back: PageFrameProps["back"];
  readonly retry: () => void;
}

/** The page could not be shown: what happened in Arabic, a retry, and the way back. */
function PageErrorView({ loadFailed, back, retry }: PageErrorViewProps) {
  return (
    <FullPageMessage
      title={loadFailed ? "تعذّر تحميل الصفحة" : "حدث خطأ غير متوقع في هذه الصفحة"}
      detail={
        loadFailed ? "تحقّق من الاتصال بالإنترنت ثم أعد المحاولة." : "بياناتك المحفوظة لم تتأثر. أعد المحاولة أو ارجع."
      }
    >
      <PlainButton variant="contained" onClick={retry}>
        إعادة المحاولة
      </PlainButton>
      <PlainButton variant="text" onClick={back.go}>
        {back.label}
      </PlainButton>
    </FullPageMessage>
  );
}

/**
 * Test builds only: the page named in `window.__zorvanPageFault` throws while it renders, for as
 * long as the flag names it. Production builds compile this to null and carry none of it.
 */
const TestPageFault: ((props: { name: string }) => null) | null =
  import.meta.env.VITE_TEST_DEVICE === "1"
    ? ({ name }) => {
        if ((window as { __zorvanPageFault?: unknown }).__zorvanPageFault === name)
          throw new Error(`test fault in page ${name}`);
        return null;
      }
    : null;
