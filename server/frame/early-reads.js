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

  watchBoot();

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

  // When the boot module (or one of its imports) cannot load, nothing else on the page can say so:
  // the screen would read "Loading…" for ever under four unnamed header buttons. This script tells
  // the reader in the page's language, with a retry; the boot marks itself started, so a slow boot
  // that arrives later takes the page over as usual. The texts are the dictionary's pair.
  function watchBoot() {
    var doc = window.document;
    if (!doc || typeof window.setTimeout !== 'function') return;
    var shown = false;
    var texts = {
      en: ['The app could not be loaded. Check the connection and try again.', 'Try again', 'Dashboard'],
      bn: ['অ্যাপ লোড করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।', 'আবার চেষ্টা করুন', 'ড্যাশবোর্ড'],
    };

    function language() {
      var header = doc.querySelector('[data-actor]');
      var actor = header ? header.getAttribute('data-actor') || '' : '';
      try {
        if (actor && window.localStorage.getItem('keplo-native-mobile-language:' + encodeURIComponent(actor)) === 'bn') return 'bn';
      } catch {
        // Unreadable storage means English, as in the shell.
      }
      return 'en';
    }

    function bootFailed() {
      if (shown || window.__keploMobileBootStarted) return;
      var screen = doc.getElementById('screen');
      if (!screen) return;
      shown = true;
      var lang = language();
      doc.documentElement.setAttribute('lang', lang);
      doc.documentElement.setAttribute('data-boot-failed', '');
      // The header's buttons get their names and icons from the boot; without it they are empty.
      var empty = doc.querySelectorAll('header button');
      for (var index = 0; index < empty.length; index += 1) {
        empty[index].hidden = true;
        empty[index].setAttribute('data-boot-hidden', '');
      }
      // The frame's heading is written in English for the shell to translate.
      var heading = doc.getElementById('page-title');
      if (heading && heading.textContent === texts.en[2]) heading.textContent = texts[lang][2];
      var note = doc.createElement('p');
      note.className = 'mb-error';
      note.setAttribute('role', 'alert');
      note.textContent = texts[lang][0];
      var retry = doc.createElement('button');
      retry.type = 'button';
      retry.textContent = texts[lang][1];
      retry.addEventListener('click', function () {
        window.location.reload();
      });
      screen.replaceChildren(note, retry);
      screen.setAttribute('aria-busy', 'false');
    }

    // A module script that fails to load (itself or an import) fires "error" on its element; it
    // does not bubble, so it is caught on the way down.
    doc.addEventListener(
      'error',
      function (event) {
        var target = event.target;
        if (target && target.tagName === 'SCRIPT' && target.type === 'module') bootFailed();
      },
      true,
    );
    // A boot that never answers at all.
    window.setTimeout(bootFailed, 8000);
  }
})();
