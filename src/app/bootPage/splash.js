// Runs right after the splash markup. It must work on its own: when the main module never
// runs, the splash still leaves after MAX_MS.
;(function () {
  var el = document.getElementById('boot-splash')
  if (!el) return
  var MIN_MS = 1700
  var MAX_MS = 12000
  var scriptAt = Date.now()
  var paintAt = 0
  var going = false

  function hideNativeLaunchScreen(attempt) {
    try {
      var cap = window.Capacitor
      var native = cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()
      var plugin = native && cap.Plugins && cap.Plugins.SplashScreen
      if (plugin && typeof plugin.hide === 'function') {
        Promise.resolve(plugin.hide()).catch(function () {})
        return
      }
    } catch (e) {
      /* no native side */
    }
    if (attempt < 20) setTimeout(function () { hideNativeLaunchScreen(attempt + 1) }, 100)
  }

  requestAnimationFrame(function () {
    if (!paintAt) paintAt = Date.now()
    hideNativeLaunchScreen(1)
  })

  function out() {
    el.classList.add('is-out')
    setTimeout(function () {
      if (el.parentNode) el.parentNode.removeChild(el)
    }, 540)
  }

  function tick() {
    if (!paintAt) {
      if (Date.now() - scriptAt < MAX_MS) setTimeout(tick, 60)
      else out()
      return
    }
    setTimeout(out, Math.max(0, MIN_MS - (Date.now() - paintAt)))
  }

  function hide() {
    if (going) return
    going = true
    tick()
  }

  window.__hideBootSplash = hide
  setTimeout(hide, MAX_MS)
})()
