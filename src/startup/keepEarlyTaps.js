// Inline in the page, before the app's script: keeps the buttons tapped until the app takes them,
// and says so on the screen if the app has still not come some seconds after a tap.
(function () {
  var SAY_AFTER_MS = 8000;
  var taps = [];
  var timer = 0;
  var notice = null;
  function say() {
    notice = document.createElement("div");
    notice.className = "page-notice";
    notice.setAttribute("role", "alert");
    var text = document.createElement("p");
    text.textContent =
      "Die App ist nicht vollständig geladen. Bitte laden Sie die Seite mit einer Internetverbindung neu.";
    var reload = document.createElement("button");
    reload.type = "button";
    reload.className = "elevated-button";
    reload.textContent = "Neu laden";
    reload.addEventListener("click", function () {
      location.reload();
    });
    notice.append(text, reload);
    document.body.append(notice);
  }
  function keep(e) {
    var button = e.target instanceof Element ? e.target.closest("button") : null;
    if (!button || (notice && notice.contains(button))) return;
    taps.push(button);
    if (!timer) timer = setTimeout(say, SAY_AFTER_MS);
  }
  document.addEventListener("click", keep, true);
  window.denkparcoursEarlyTaps = function () {
    document.removeEventListener("click", keep, true);
    clearTimeout(timer);
    if (notice) notice.remove();
    delete window.denkparcoursEarlyTaps;
    return taps;
  };
})();
