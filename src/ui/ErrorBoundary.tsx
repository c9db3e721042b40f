// A screen that fails to draw shows what happened and a way out, never a blank page.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { Button } from './Button';
import { MessageScreen } from './MessageScreen';

export const RENDER_ERROR_TITLE = 'Something went wrong';
export const RENDER_ERROR_TEXT =
  'This screen ran into a problem and could not be shown. Nothing you saved is affected.';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Offered beside "Try again" where the failing screen has a way back. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Rises with each "Try again", so the screen is built afresh rather than reused. */
  attempt: number;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // The error's text is not shown or kept: it may quote the record that broke the screen.
  componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <RenderError onRetry={this.retry} onBack={this.props.onBack} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function RenderError({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  return (
    <MessageScreen alert title={RENDER_ERROR_TITLE} text={RENDER_ERROR_TEXT}>
      {onBack ? <Button variant="secondary" label="Back" onPress={onBack} /> : null}
      <Button label="Try again" onPress={onRetry} />
    </MessageScreen>
  );
}
