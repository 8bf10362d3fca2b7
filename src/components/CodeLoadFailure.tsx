import { Component, type ReactNode } from 'react';
import { codeLoadFailed, reportCodeLoadFailure, retryCodeLoad } from '../lib/codeLoads';
import { useStore } from '../lib/useStore';
import { log } from '../utils/services/log';
import { OVER_DIALOGS } from './ImmediateDialog';
import { LoadFailed } from './LoadFailed';
import './CodeLoadFailure.css';

/** Over the whole app once its code could not be loaded: "failed_to_load" and a retry. */
export function CodeLoadFailure() {
  const failed = useStore(codeLoadFailed);
  if (!failed) return null;
  return (
    <div className="code-load-failure" {...OVER_DIALOGS}>
      <LoadFailed onRetry={() => retryCodeLoad()} />
    </div>
  );
}

/**
 * Around a screen: a screen that throws while it is drawn (its code did not load) leaves an empty
 * place instead of taking the whole app down, and the failure is shown over it.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('a screen could not be drawn:', error);
    reportCodeLoadFailure();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Around a part whose code may fail to load (a tab's page, offline): the failure and a retry in its
 * place, the rest of the screen left as it is. The retry loads the code again (`retry`) and draws
 * the part afresh once it is there.
 */
export class PartBoundary extends Component<
  { retry: () => Promise<unknown>; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('a part of the screen could not be drawn:', error);
  }

  private readonly tryAgain = () => {
    this.props.retry().then(
      () => this.setState({ failed: false }),
      (error: unknown) => log('loading it again failed:', error),
    );
  };

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.tryAgain} /> : this.props.children;
  }
}
