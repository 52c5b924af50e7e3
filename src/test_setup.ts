import { configure } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';

// Screens wait for real HTTP replies and a real page container; on a busy machine a reply can take
// longer than Testing Library's default second to reach the screen.
configure({ asyncUtilTimeout: 5000 });
