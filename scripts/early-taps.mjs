// A tap on the portal drawn in index.html, before the app's script has taken the page over, is
// kept rather than followed: following the tile's link would load the whole page again (on a
// slow link, the script a second time), while the app, once it has taken over, opens the
// tapped screen in place. The script is inline, in the page's head, so it works from the first
// paint; it is small, as every byte of the head delays that paint.
//
// It keeps only a plain tap on a link of the drawn page (a tap with a modifier key, or another
// button, opens a tab as a link does). Should anything fail before the app takes over (its
// script not loading, or throwing), the page goes back to plain links and a tap already kept
// is followed, so no tap is ever lost. With scripts off, none of this runs: the links work.
//
// The app takes the kept tap with `window.__takeEarlyTap()` (src/screens/portal/earlyTap.web.ts),
// which also stops the keeping, so the app's own handlers answer every later tap.

/** The handler, as it is written into the page. */
export const EARLY_TAP_SCRIPT = `(function () {
  var kept = null;
  function keep(event) {
    var target = event.target;
    var link = target instanceof Element ? target.closest('#root a[href]') : null;
    if (!link || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    event.stopPropagation();
    kept = link.getAttribute('href');
  }
  function stop() {
    document.removeEventListener('click', keep, true);
    window.removeEventListener('error', failed, true);
  }
  function giveUp() {
    stop();
    if (kept !== null) window.location.assign(kept);
    kept = null;
  }
  // A script that did not load, or one that threw; a picture that did not load changes nothing.
  function failed(event) {
    if (event instanceof ErrorEvent || event.target instanceof HTMLScriptElement) giveUp();
  }
  document.addEventListener('click', keep, true);
  window.addEventListener('error', failed, true);
  window.__takeEarlyTap = function () {
    stop();
    var tap = kept;
    kept = null;
    return tap;
  };
})();`;
