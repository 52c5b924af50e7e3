import { createContext } from 'react';
import type { PageVisibilityHub } from './page_visibility_hub';

/** The container page that holds a component: its key and the container's observer hub. */
export interface PageScope {
  pageKey: string;
  hub: PageVisibilityHub;
}

export const PageContext = createContext<PageScope | undefined>(undefined);
