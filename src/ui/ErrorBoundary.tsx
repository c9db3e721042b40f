// A screen that fails to draw shows what happened and a way out, never a blank page.
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { currentTheme } from './ThemeProvider';
import { space, type } from './typography';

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
  const theme = currentTheme();
  return (
    <View accessibilityRole="alert" style={[styles.centred, { backgroundColor: theme.bg }]}>
      <Text accessibilityRole="header" style={[type.bodyStrong, { color: theme.text }]}>
        {RENDER_ERROR_TITLE}
      </Text>
      <Text style={[type.body, styles.message, { color: theme.textDim }]}>{RENDER_ERROR_TEXT}</Text>
      <View style={styles.buttons}>
        {onBack ? <Button variant="secondary" label="Back" onPress={onBack} /> : null}
        <Button label="Try again" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
    gap: space.md,
  },
  message: { textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
});
