// Inline in the page, right after the app's script, which it holds as text: makes that text the
// page's module script once the page's first paint is on the screen. A browser compiles an inline
// module script as it reads it, in the same task, so that a page which arrives in one piece would
// show its welcome screen only once the whole app had been compiled. A browser older than the
// oldest supported gets a notice in place of START instead: this script itself uses nothing new.
(function () {
  var held = document.getElementById("app-script");
  // In place of the app, which cannot run here: no START, and what to do.
  function tooOld() {
    held = null;
    var taps = window.denkparcoursEarlyTaps;
    if (taps) taps();
    var start = document.querySelector("#app .elevated-button");
    if (start) start.hidden = true;
    var notice = document.createElement("div");
    notice.className = "page-notice";
    notice.setAttribute("role", "alert");
    var text = document.createElement("p");
    text.textContent =
      "Dieser Browser ist zu alt für Denkparcours. Bitte aktualisieren Sie ihn oder öffnen Sie die Seite in einem anderen, aktuellen Browser.";
    notice.appendChild(text);
    document.body.appendChild(notice);
  }
  // The newest of what the app needs that every supported browser has (Safari 15.4, Chrome 97).
  var A = Array.prototype;
  if (!(A.at && A.findLast && Object.hasOwn && window.structuredClone)) return tooOld();
  // A script that this browser cannot even read never starts the app (which takes the early taps
  // first thing).
  window.addEventListener("error", function (e) {
    if (e.error instanceof SyntaxError && window.denkparcoursEarlyTaps) tooOld();
  });
  function run() {
    if (!held) return;
    var script = document.createElement("script");
    script.type = "module";
    script.textContent = held.textContent;
    held.remove();
    held = null;
    document.body.append(script);
  }
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  // A hidden page paints nothing: it runs the app at once, as does a browser that tells no paint.
  if (types.indexOf("paint") < 0 || document.visibilityState === "hidden") return run();
  // The report of a paint comes in a task of its own, once the frame is on the screen.
  new PerformanceObserver(function (list, observer) {
    observer.disconnect();
    run();
  }).observe({ type: "paint", buffered: true });
  document.addEventListener("visibilitychange", run, { once: true });
  // WebKit paints nothing, and so reports no paint, while the page is still arriving, and once it
  // is in reports its paint only in a frame that something asked for: frames are asked for until
  // the app runs, and it runs after the tenth at the latest.
  var frames = 0;
  (function frame() {
    if (!held) return;
    if (++frames > 10) return setTimeout(run);
    requestAnimationFrame(frame);
  })();
})();
