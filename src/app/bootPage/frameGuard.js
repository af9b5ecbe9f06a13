// Runs first in the host page: inside a frame the page loads nothing further (the boot sequence
// refuses to start there as well), so the app never runs in someone else's frame.
;(function () {
  if (window.self === window.top) return
  window.__tsrFramed = true
  window.stop()
})()
