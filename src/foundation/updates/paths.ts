// The two update files on the API host. The stand-in server serves the same paths.
// Keep this file free of browser-only imports.

export const FILES_VERSION_PATH = '/files/version.json'
export const FILES_WEB_VERSION_PATH = '/files/web-version.json'
