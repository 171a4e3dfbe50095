// The printable reports' one script: their print button prints the page. The
// page is opened from an object URL under the app's content policy, which
// allows no inline script, so the button is wired from here.
document.addEventListener('click', function (event) {
  var target = event.target;
  if (target instanceof Element && target.closest('[data-print-page]')) window.print();
});
// Said on the page, so whoever drives it knows the button is wired.
document.documentElement.setAttribute('data-print-ready', '');
