// Line drawings of the button symbols on a 24 × 24 grid, stroked in the icon colour. They
// are kept to a few strokes each so that they stay legible at 24 points and in high contrast.

export type ButtonIconShape =
  | { readonly kind: 'path'; readonly d: string; readonly filled?: boolean }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number; readonly filled?: boolean };

/**
 * Every shape built here carries an explicit filled flag: leaving the argument out gives false, an
 * outline, although the type lets the flag be absent.
 */
const path = (d: string, filled = false): ButtonIconShape => ({ kind: 'path', d, filled });
/**
 * The centre and radius share the 24-unit grid of the paths, so centre plus radius has to stay
 * within 0 to 24. The widest rings below use centre 12 and radius 9, which spans 3 to 21 and
 * leaves room for the stroke.
 */
const circle = (cx: number, cy: number, r: number, filled = false): ButtonIconShape => ({ kind: 'circle', cx, cy, r, filled });

/**
 * The shaft runs from x 5 to x 19 at height 12. The head goes from (13, 6) by relative steps to
 * (19, 12) and on to (13, 18), so its tip meets the end of the shaft. Move one stroke and the
 * other has to follow.
 */
const ARROW_RIGHT = [path('M5 12h14'), path('M13 6l6 6-6 6')];
/**
 * The frame spans x 4 to 20 and y 6 to 20, with a header line at y 10 and two rings that cross the
 * top edge. Three entries below build on these strokes: kalender uses the array itself, while
 * aktivitet and avtale spread it and add a mark under the header line. A change here therefore
 * alters all three, and a mark must stay between y 10 and y 20.
 */
const CALENDAR = [path('M4 6h16v14H4z'), path('M4 10h16'), path('M8 3v4'), path('M16 3v4')];

/**
 * The keys are symbol names, the values of nuvraButtonIconTable, and not the icon keywords callers
 * pass: "back" is drawn by pil_venstre and "home" by hus. Renaming a key means changing that table
 * too, or the lookup finds no drawing. Keys spell Norwegian letters in plain ASCII, as in
 * paaminnelse. The freeze is shallow: it fixes which entries exist, while the shape arrays are
 * protected only by their readonly types. In the path texts a lower-case command is relative and a
 * capital one absolute, so "M4 6h16v14H4z" goes right to x 20, down to y 20 and back to x 4.
 */
export const buttonIconGlyphs: Readonly<Record<string, readonly ButtonIconShape[]>> = Object.freeze({
  legg_til: [path('M12 5v14'), path('M5 12h14')],
  aktivitet: [...CALENDAR, path('M8 14h3v3H8z', true)],
  kalender: CALENDAR,
  synk: [path('M19 8a7 7 0 0 0-12-2L5 8'), path('M5 4v4h4'), path('M5 16a7 7 0 0 0 12 2l2-2'), path('M19 20v-4h-4')],
  hake: [path('M5 12l5 5 9-10')],
  mikrofon: [path('M9 5a3 3 0 0 1 6 0v6a3 3 0 0 1-6 0z'), path('M6 11a6 6 0 0 0 12 0'), path('M12 17v4')],
  blyant: [path('M5 19l1-4L16 5l3 3L9 18z'), path('M14 7l3 3')],
  tastatur: [path('M3 7h18v10H3z'), path('M7 14h10'), path('M7 10h1'), path('M11 10h2'), path('M16 10h1')],
  utsett: [circle(12, 12, 8), path('M12 8v4l3 2')],
  ferdig: [circle(12, 12, 9), path('M8 12l3 3 5-6')],
  fokus: [circle(12, 12, 8), circle(12, 12, 3, true)],
  kurs: [path('M3 9l9-4 9 4-9 4z'), path('M7 11v5c3 2 7 2 10 0v-5')],
  bilde: [path('M4 5h16v14H4z'), circle(9, 10, 2), path('M4 17l5-5 4 4 3-3 4 4')],
  liste: [path('M9 7h11'), path('M9 12h11'), path('M9 17h11'), circle(5, 7, 1, true), circle(5, 12, 1, true), circle(5, 17, 1, true)],
  lenke: [path('M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1'), path('M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1')],
  lydfil: [path('M6 3h8l4 4v14H6z'), path('M10 17v-6l5-1v6'), circle(9, 17, 1.5), circle(14, 16, 1.5)],
  vis_mindre: [path('M6 15l6-6 6 6')],
  vis_mer: [path('M6 9l6 6 6-6')],
  pause: [path('M9 6v12'), path('M15 6v12')],
  spill_av: [path('M8 5l11 7-11 7z', true)],
  forhaandsvisning: [path('M2 12c3-5 7-7 10-7s7 2 10 7c-3 5-7 7-10 7s-7-2-10-7z'), circle(12, 12, 3)],
  skriv_ut: [path('M7 9V3h10v6'), path('M5 9h14v7H5z'), path('M7 14h10v7H7z')],
  laas: [path('M6 11h12v9H6z'), path('M9 11V8a3 3 0 0 1 6 0v3')],
  qr_kode: [path('M4 4h6v6H4z'), path('M14 4h6v6h-6z'), path('M4 14h6v6H4z'), path('M14 14h2v2h-2z', true), path('M18 18h2v2h-2z', true)],
  rutine: [circle(12, 12, 8), path('M12 4v2'), path('M12 18v2'), path('M9 12l2 2 4-4')],
  pil_hoeyre: ARROW_RIGHT,
  hoeyttaler: [path('M4 10h4l5-4v12l-5-4H4z'), path('M16 9a4 4 0 0 1 0 6'), path('M18 6a8 8 0 0 1 0 12')],
  stoetteperson: [circle(9, 8, 3), path('M3 20a6 6 0 0 1 12 0'), path('M17 11l2 2 3-4')],
  kryss: [path('M6 6l12 12'), path('M18 6L6 18')],
  nullstill: [path('M5 12a7 7 0 1 0 2-5'), path('M5 3v4h4')],
  minus: [path('M5 12h14')],
  pil_ned: [path('M12 5v14'), path('M6 13l6 6 6-6')],
  pil_opp: [path('M12 19V5'), path('M6 11l6-6 6 6')],
  proev_igjen: [path('M19 12a7 7 0 1 1-2-5'), path('M19 3v4h-4')],
  plan: [path('M5 4h14v16H5z'), path('M8 8h8'), path('M8 12h8'), path('M8 16h5')],
  paaminnelse: [path('M6 16V11a6 6 0 0 1 12 0v5l2 2H4z'), path('M10 20h4')],
  pil_venstre: [path('M19 12H5'), path('M11 6l-6 6 6 6')],
  soeppelbotte: [path('M4 7h16'), path('M9 7V4h6v3'), path('M6 7l1 13h10l1-13')],
  hjelp: [circle(12, 12, 9), path('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7'), circle(12, 17, 0.8, true)],
  huskeliste: [path('M5 4h14v16H5z'), path('M8 9l1.5 1.5L12 8'), path('M14 9h3'), path('M8 15l1.5 1.5L12 14'), path('M14 15h3')],
  tannhjul: [circle(12, 12, 3), path('M12 3v3'), path('M12 18v3'), path('M3 12h3'), path('M18 12h3'), path('M5.6 5.6l2.1 2.1'), path('M16.3 16.3l2.1 2.1'), path('M5.6 18.4l2.1-2.1'), path('M16.3 7.7l2.1-2.1')],
  klokke: [circle(12, 12, 9), path('M12 7v5l3 2')],
  hus: [path('M4 11l8-7 8 7'), path('M6 10v10h12V10'), path('M10 20v-5h4v5')],
  // The day's own place: a house with the sun rising over it.
  hjem: [path('M4 13l8-7 8 7'), path('M6 12v8h12v-8'), path('M10 20v-4h4v4'), circle(18, 4, 1.5, true)],
  avtale: [...CALENDAR, circle(12, 15, 3), path('M12 14v1l1 1')],
  tilbake: [path('M9 14l-5-5 5-5'), path('M4 9h10a6 6 0 0 1 0 12h-3')],
  people: [circle(8, 8, 3), path('M2 20a6 6 0 0 1 12 0'), circle(17, 9, 2.5), path('M14 20h8a5 5 0 0 0-7-4.6')],
  // The symbols of the focused state screens that no button names.
  info: [circle(12, 12, 9), path('M12 11v6'), circle(12, 7.5, 0.8, true)],
  sky: [path('M7 18h10a4 4 0 0 0 0-8 6 6 0 0 0-11.5 1.5A3.3 3.3 0 0 0 7 18z')],
});
