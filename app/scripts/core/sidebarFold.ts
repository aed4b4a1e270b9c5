/**
 * Below this window width the sidebar folds to its icons by itself, so that the lists keep room for the names. From
 * the desktop window's smallest width up it stays open, where the connection label can be read.
 */
export const sidebarFoldWidth = 800;

/** The part of the page state the fold changes. */
export interface SidebarFoldState {
  isSidebarCollapsed: boolean;
}

/**
 * Folds the sidebar when the window gets narrower than the fold width and unfolds it when it gets wide again, but
 * only if it was the width that folded it: a sidebar the user folded stays folded. Returns the function to call with
 * the window's width at start and on every resize.
 */
export function sidebarFolder(state: SidebarFoldState): (width: number) => void {
  let foldedByWidth = false;
  let wasNarrow = false;
  return (width) => {
    const isNarrow = width < sidebarFoldWidth;
    if (isNarrow === wasNarrow) return;
    wasNarrow = isNarrow;
    if (isNarrow && !state.isSidebarCollapsed) {
      state.isSidebarCollapsed = true;
      foldedByWidth = true;
    } else if (!isNarrow && foldedByWidth) {
      state.isSidebarCollapsed = false;
      foldedByWidth = false;
    }
  };
}
