// The framed in-app pages' own script: counts the site hub's "reopen"
// messages from this origin in an attribute of the page.
(function () {
  'use strict';
  var main = document.querySelector('[data-windows-pane]');
  if (!main) return;
  window.addEventListener('message', function (event) {
    if (event.origin !== window.location.origin) return;
    if (!event.data || event.data.type !== 'engineering-reopen') return;
    var count = Number(main.getAttribute('data-reopen-count') || '0') + 1;
    main.setAttribute('data-reopen-count', String(count));
  });
})();
