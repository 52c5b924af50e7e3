import { createRoot } from 'react-dom/client';

// The smallest React page: the yardstick for the module's first screen.
createRoot(document.getElementById('root')!).render(<h1>Hello, world</h1>);
