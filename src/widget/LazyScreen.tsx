import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { DebugLog } from '../base/DebugLog';
import { StatusView } from './StatusView';

/** Where a lazily loaded screen comes from. */
export interface LazyScreenSource<P> {
  /** Loads the screen; may be asked again after a failure. */
  load(): Promise<ComponentType<P>>;
  /** The screen when it is already loaded, else null. */
  loaded(): ComponentType<P> | null;
}

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    DebugLog.log(`页面加载失败: ${String(error)}`);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <StatusView
        testID="lazy-screen-failed"
        text="页面加载失败"
        action={{
          label: '重试',
          onPress: () => {
            this.setState({ failed: false });
            this.props.onRetry();
          },
        }}
      />
    );
  }
}

/**
 * A route's screen loaded on first need. A screen that is already loaded renders at once; one
 * that is not shows the screen's background with a progress indicator until it has arrived, and
 * a retry button when it could not be loaded. Each mount keeps the form it started with, so a
 * screen never loses its state when its code arrives.
 */
export class LazyScreen {
  static of<P extends object>(source: LazyScreenSource<P>): ComponentType<P> {
    const makeLazy = () => lazy(async () => ({ default: await source.load() }));
    let Lazy = makeLazy();
    function Screen(props: P) {
      const [Ready] = useState(() => source.loaded());
      const [attempt, setAttempt] = useState(0);
      if (Ready) return <Ready {...props} />;
      return (
        <LoadFailure
          key={attempt}
          onRetry={() => {
            Lazy = makeLazy();
            setAttempt((n) => n + 1);
          }}
        >
          <Suspense fallback={<StatusView testID="lazy-screen-loading" busy />}>
            <Lazy {...props} />
          </Suspense>
        </LoadFailure>
      );
    }
    return Screen;
  }
}
