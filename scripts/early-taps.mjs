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
// A kept tap also asks at once for the files the tapped screen will need (`afterTap`: the later
// screens' script and their fonts), which would otherwise be asked for only once the app has
// taken over, a round trip and a download later.
//
// The app takes the kept tap with `window.__takeEarlyTap()` (src/screens/portal/earlyTap.web.ts),
// which also stops the keeping, so the app's own handlers answer every later tap.

/**
 * The handler, as it is written into the page; `afterTap` lists `{ href, as }` of the files to
 * ask for on the first kept tap (`as`: 'script' or 'font').
 */
export const earlyTapScript = (afterTap = []) => `(function () {
  var kept = null;
  var later = ${JSON.stringify(afterTap.map(({ href, as }) => ({ href, as }))).replaceAll('<', '\\u003c')};
  function fetchLater() {
    later.forEach(function (file) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = file.as;
      link.href = file.href;
      // Fonts are fetched in CORS mode: the preload must be too for the font to use it.
      if (file.as === 'font') link.crossOrigin = 'anonymous';
      document.head.appendChild(link);
    });
    later = [];
  }
  function keep(event) {
    var target = event.target;
    var link = target instanceof Element ? target.closest('#root a[href]') : null;
    if (!link || event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    event.stopPropagation();
    kept = link.getAttribute('href');
    fetchLater();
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
