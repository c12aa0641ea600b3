// Inline in the page, before any script file: keeps the buttons tapped until the app takes them.
(function () {
  var taps = [];
  function keep(e) {
    var button = e.target instanceof Element ? e.target.closest("button") : null;
    if (button) taps.push(button);
  }
  document.addEventListener("click", keep, true);
  window.denkparcoursEarlyTaps = function () {
    document.removeEventListener("click", keep, true);
    delete window.denkparcoursEarlyTaps;
    return taps;
  };
})();
