// Starts the first reads while the boot module is still loading. The shell takes these pending
// answers instead of asking again; failures are the shell's to handle, so the promises stay
// rejecting and only get a silent handler against unhandled-rejection noise.
(function () {
  'use strict';
  var options = { credentials: 'same-origin', cache: 'no-store', headers: { Accept: 'application/json' } };

  function start(path) {
    var pending = fetch(path, options);
    pending.catch(function () {});
    return pending;
  }

  window.__keploMobileShellRead = start('/api/preferences?view=mobile-shell');

  var pathname = window.location.pathname;
  var isAppPage = pathname === '/' || pathname === '/app' || pathname === '/app/';
  var route = window.location.hash.replace(/^#/, '').split('?')[0];
  var homeRoutes = ['', '/', '/workspace', '/workspace/', '/p/72d8a1c4', '/p/72d8a1c4/'];
  if (isAppPage && homeRoutes.indexOf(route) >= 0) {
    window.__keploMobileHomeReads = {
      '/api/workstation?view=mobile-home': start('/api/workstation?view=mobile-home'),
      '/api/profile': start('/api/profile'),
      '/api/dashboard-boxes?view=mobile-home': start('/api/dashboard-boxes?view=mobile-home'),
    };
  }
})();
