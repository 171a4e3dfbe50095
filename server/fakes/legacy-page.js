// The older module pages' own script: the sign-out control, the entry dialog and
// the section the address hash names. Served as a file because the pages allow
// no inline script.
(function () {
  'use strict';
  var status = document.querySelector('[data-ivra-status]');

  function say(text) {
    if (status) status.textContent = text;
  }

  var logout = document.querySelector('[data-ivra-logout]');
  if (logout) {
    logout.addEventListener('click', function () {
      logout.disabled = true;
      say('Signing out…');
      fetch('/api/auth/logout', {
        method: 'POST',
        credentials: 'same-origin',
        cache: 'no-store',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{}',
      })
        .then(function (response) {
          // A 401 means the session was already gone: signed out all the same.
          if (!response.ok && response.status !== 401) throw new Error('Sign-out answered ' + response.status);
          document.documentElement.setAttribute('data-ivra-logged-out', '');
          say('Signed out.');
          if (window.parent !== window) {
            window.parent.postMessage({ type: 'ivra:logout', complete: true }, window.location.origin);
          } else {
            window.location.replace('/p/dc5a821f');
          }
        })
        .catch(function () {
          logout.disabled = false;
          say('Sign-out failed. Try again.');
        });
    });
  }

  var dialog = document.getElementById('module-dialog');
  var openers = document.querySelectorAll('[data-open-module-dialog]');
  for (var i = 0; i < openers.length; i += 1) {
    openers[i].addEventListener('click', function () {
      if (dialog && typeof dialog.showModal === 'function' && !dialog.open) dialog.showModal();
    });
  }

  // Every workspace section is in the page; the hash picks the one to show.
  function showSection() {
    var sections = document.querySelectorAll('section[data-module]');
    var wanted = window.location.hash.replace(/^#/, '');
    var known = false;
    for (var j = 0; j < sections.length; j += 1) if (sections[j].id === wanted) known = true;
    for (var k = 0; k < sections.length; k += 1) {
      sections[k].hidden = known ? sections[k].id !== wanted : k !== 0;
    }
  }
  showSection();
  window.addEventListener('hashchange', showSection);
})();
