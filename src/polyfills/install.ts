/**
 * Fills in the few built-ins that the module and its libraries call and that the oldest
 * supported engines lack; each only where missing. Loaded before any other module code.
 */
import { installArrayAt } from './array_at.ts';
import { installFocusVisibleFallback } from './focus_visible.ts';

installArrayAt();
installFocusVisibleFallback();
