/** Header height before the first layout: 50 pixels, 74 with the custom title bar. */
export function defaultHeaderHeight(useCustomAppTitle: boolean): number {
  return useCustomAppTitle ? 74 : 50;
}

/** Footer height before the first layout. */
export const defaultFooterHeight = 48;

/**
 * The content area's height: the window's minus header and footer, so only the content scrolls; a header or footer
 * not laid out yet (height 0 or unknown) counts with its default height.
 */
export function contentAreaHeight(
  windowHeight: number,
  header: number | undefined,
  footer: number | undefined,
  useCustomAppTitle: boolean,
): number {
  const headerHeight = header && header > 0 ? header : defaultHeaderHeight(useCustomAppTitle);
  const footerHeight = footer && footer > 0 ? footer : defaultFooterHeight;
  return Math.max(0, windowHeight - headerHeight - footerHeight);
}

/** Windows narrower than this show the sidebar over the content and hide the search box. */
export const smallWindowWidth = 768;

/** The ids of the frame's regions whose heights size the content area, and of the element the page mounts on. */
export const frameElementIds = Object.freeze({ header: 'ostrel-header', footer: 'ostrel-footer', root: 'app' });
