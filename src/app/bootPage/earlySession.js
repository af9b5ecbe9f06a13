// Runs in the host page before any module loads. Outside the native shell the session token lives
// in IndexedDB, whose opening (its creation, on a first start) is slow on a cold start and would
// begin only after every module of the first screen has run. Read here, it overlaps their loading:
// window.__earlySessionToken resolves with the stored token or null, or with undefined when it
// could not be read (the boot then reads it through the token storage). Same database, version,
// store and key as src/foundation/http/tokenStorage.ts.
;(function () {
  // inside a frame the app starts nothing, so nothing is read for it either
  if (window.self !== window.top) return
  try {
    var cap = window.Capacitor
    if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) return
    if (typeof indexedDB === 'undefined') return
    window.__earlySessionToken = new Promise(function (resolve) {
      var open = indexedDB.open('tsr-session', 1)
      open.onupgradeneeded = function () {
        open.result.createObjectStore('secrets')
      }
      open.onerror = function () {
        resolve(undefined)
      }
      open.onblocked = function () {
        resolve(undefined)
      }
      open.onsuccess = function () {
        var db = open.result
        try {
          var get = db.transaction('secrets', 'readonly').objectStore('secrets').get('tsr_token')
          get.onsuccess = function () {
            resolve(typeof get.result === 'string' ? get.result : null)
            db.close()
          }
          get.onerror = function () {
            resolve(undefined)
            db.close()
          }
        } catch (e) {
          resolve(undefined)
          db.close()
        }
      }
    })
  } catch (e) {
    /* the token storage reads it itself */
  }
})()
