import { startShell } from './start';

// The boot module of the page frame.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', startShell, { once: true });
} else {
  startShell();
}
