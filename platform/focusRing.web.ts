/**
 * The ring that shows which control has the keyboard's focus, on every control of the page. The
 * browser's own ring is thin, and the page's styles take it away from most controls. Two tones,
 * a blue ring with a light or dark rim, stand out on any colour a control lies on, in either
 * scheme. It is drawn just inside the control, where no screen edge or list cuts it off; only
 * round the map's small markers does it lie outside, so as not to hide them. Only keyboard focus
 * shows it: a press with the finger or the mouse does not, but for text and time fields, which
 * take typing whichever way they were reached, and a web page, whose focus the browser does not
 * tell apart.
 */
const SHEET_ID = 'orv-focus-ring-sheet';
const SHEET = `
:focus-visible, input:focus-within, iframe[data-focused] {
  outline: 3px solid #1a5fd0 !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px #ffffff !important;
}
.orv-marker-row > :focus-visible { outline-offset: 2px !important; box-shadow: 0 0 0 7px #ffffff !important; }
/* A switch keeps its drawn size; its control reaches past it to a finger's width. */
input[role="switch"] {
  top: -12px !important; bottom: -12px !important; left: -5px !important; right: -5px !important;
  width: auto !important; height: auto !important;
}
@media (prefers-color-scheme: dark) {
  :focus-visible, input:focus-within, iframe[data-focused] {
    outline-color: #8ab4f8 !important;
    box-shadow: inset 0 0 0 5px #000000 !important;
  }
  .orv-marker-row > :focus-visible { box-shadow: 0 0 0 7px #000000 !important; }
}
`;

export function showFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}
