/*
 * Mounts the dev host in the page's root element, which must exist.
 */
import { createRoot } from 'react-dom/client';
import { DevHost } from './dev_host';

createRoot(document.getElementById('root')!).render(<DevHost />);
