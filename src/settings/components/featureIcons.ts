// Line drawings of the feature grid, as SVG path data on a 24 by 24 grid, drawn with the text colour.
export const featureIcons: Record<string, string> = {
  default: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z',
  wallet: 'M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h12v3 M16 13.5h2',
  swap: 'M4 8h14l-4-4 M20 16H6l4 4',
  chart: 'M4 20V4 M4 20h16 M7 15l4-5 3 3 5-6',
  clock: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z M12 7v5l3 2',
  gift: 'M3 9h18v4H3z M5 13v8h14v-8 M12 9v12 M12 9c-2-4-6-4-6-1.5S9 9 12 9c3 0 6-1 6-1.5S14 5 12 9',
  exchange: 'M7 3v18 M3 7l4-4 4 4 M17 21V3 M13 17l4 4 4-4',
  node: 'M12 3l8 4.5v9L12 21l-8-4.5v-9z M12 12l8-4.5 M12 12v9 M12 12L4 7.5',
  team: 'M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7z M2 20c0-3.5 3-6 7-6s7 2.5 7 6 M16 4.5a3.5 3.5 0 0 1 0 6.5 M18 14c2.5.7 4 3 4 6',
  meeting: 'M3 6h12v12H3z M15 10l6-3v10l-6-3',
  contacts: 'M5 3h14v18H5z M12 11a2.5 2.5 0 1 0 0-5a2.5 2.5 0 1 0 0 5z M8 17c.5-2.5 2-3.5 4-3.5s3.5 1 4 3.5',
  star: 'M12 3l2.8 5.8 6.2.9-4.5 4.4 1 6.2L12 17.4 6.5 20.3l1-6.2L3 9.7l6.2-.9z',
  flag: 'M5 21V4 M5 4h11l-2 4 2 4H5',
  compass: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z M15.5 8.5l-2 5-5 2 2-5z',
  store: 'M3 9l2-5h14l2 5 M3 9h18 M5 9v11h14V9 M10 20v-6h4v6',
  mall: 'M5 8h14l-1 12H6z M9 8V6a3 3 0 0 1 6 0v2',
  order: 'M6 3h12v18H6z M9 8h6 M9 12h6 M9 16h4',
  book: 'M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2z M4 21a2 2 0 0 1 2-2h13v2',
  flash: 'M13 2L4 14h7l-1 8 9-12h-7z',
}

/**
 * Gives the path data for an icon name, falling back to the `default` drawing when the name is
 * undefined, empty or not in the table, so a caller gets something to draw even for a name it has
 * never seen.
 */
export function featureIconPath(name: string | undefined): string {
  // The own-property test keeps inherited names out: a plain lookup of `constructor` would find
  // the function on Object.prototype, which is not nullish, so `??` would hand it on as a path.
  // With the test, `wallet` gives its own drawing and `constructor` gives the default.
  return (name && Object.prototype.hasOwnProperty.call(featureIcons, name) ? featureIcons[name] : undefined) ?? featureIcons.default
}
