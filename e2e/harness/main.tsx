import { createRoot } from 'react-dom/client';
import type { ComponentType } from 'react';
import { hostConnection } from '../../src/platform/bridge/connection';
import { PickerPage } from './widgets/picker_page';
import { RefreshPage } from './widgets/refresh_page';
import { TabBarPage } from './widgets/tabbar_page';
import { ToastPages } from './widgets/toast_pages';

/** One page per widget under test, chosen by `?widget=<name>`. */
const widgets: Record<string, ComponentType> = {
  toast: ToastPages,
  picker: PickerPage,
  refresh: RefreshPage,
  tabbar: TabBarPage,
};

// As the module does at start-up: find a host (a test may inject one) or run standalone.
void hostConnection.connect();

const name = new URLSearchParams(window.location.search).get('widget') ?? '';
const Widget = widgets[name];
createRoot(document.getElementById('root')!).render(
  Widget ? (
    <Widget />
  ) : (
    <p>
      Unknown widget "{name}"; known: {Object.keys(widgets).join(', ')}
    </p>
  ),
);
