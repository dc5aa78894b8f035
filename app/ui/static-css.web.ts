/**
 * Adds `css` to the page as a style sheet of its own, once per module that calls it: the
 * static classes of components drawn as plain elements, which cost nothing to resolve per row.
 */
export function addStyleSheet(css: string): void {
  const sheet = document.createElement('style');
  sheet.textContent = css;
  document.head.appendChild(sheet);
}

/** The system font stack that the app's texts are drawn in on the web. */
export const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
