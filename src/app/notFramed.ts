// The app runs only as the top window. Inside a frame (a page that navigated its frame to the
// app, or a site embedding it) it starts nothing: no storage is read and no screen is shown, so
// that nobody reaches the wallet or the session through it. Imported first by the boot sequence.
export const framed = window.self !== window.top
if (framed) throw new Error('Tesrin does not start inside a frame')
