import { lazy, type ComponentType } from 'react';
import type { CodeOnDemand } from '../platform/code_on_demand';

/**
 * A component whose code is fetched on demand. Once fetched it renders at once, so a page slides
 * in with its app bar and content; before that it suspends (its Suspense shows a loading state).
 */
export function lazyPage<P extends object>(code: CodeOnDemand<ComponentType<P>>) {
  const Lazy = lazy<ComponentType<P>>(() => code.fetch().then((page) => ({ default: page })));
  return function Page(props: P) {
    const Loaded = code.loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
}
