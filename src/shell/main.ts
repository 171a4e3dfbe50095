import { startShell } from './start';

declare global {
  interface Window {
    /** Set as the boot module runs: the early script's boot watch then stays quiet. */
    __keploMobileBootStarted?: boolean;
  }
}

// The boot module of the page frame.
window.__keploMobileBootStarted = true;
// A boot slower than the early script's watch takes the page back from its failure note.
if (document.documentElement.hasAttribute('data-boot-failed')) {
  document.documentElement.removeAttribute('data-boot-failed');
  for (const button of document.querySelectorAll<HTMLElement>('[data-boot-hidden]')) {
    button.hidden = false;
    button.removeAttribute('data-boot-hidden');
  }
}
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', startShell, { once: true });
} else {
  startShell();
}
