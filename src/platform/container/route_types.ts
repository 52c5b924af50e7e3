import type { ReactNode } from 'react';

/** A route name with its argument map (absent when the opener gave none). */
export interface RouteSettings {
  name: string;
  arguments?: Record<string, unknown>;
}

/** A page of the module: its settings and the builder that the container runs when it renders. */
export interface PageRoute {
  settings: RouteSettings;
  builder: () => ReactNode;
}

/** Answers the page route for a name, or undefined for a name that is not the module's. */
export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | undefined;
