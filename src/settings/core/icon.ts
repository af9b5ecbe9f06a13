// The app icon, shown on the about screen and in the exchange screen's header.
export const appIconUrl = '/icon.png'
