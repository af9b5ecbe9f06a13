// Runs before the splash markup is parsed.
;(function () {
  if (typeof window.global === 'undefined') window.global = window
  var touch = 'ontouchstart' in window || (navigator.maxTouchPoints || 0) > 0
  if (touch) {
    var s = document.documentElement.style
    s.setProperty('--sat', '24px')
    s.setProperty('--nav-pt', '28px')
  }
})()
