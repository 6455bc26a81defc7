// Loading font cuts ahead of the screen that draws with them. A cut declared in the
// styles is fetched and decoded only when text first needs it, and the first frame of
// that text waits for it; the cuts of a screen known to come next can load while the
// screen before it is drawn.

/** What loading needs of the document's font set. */
export interface FontLoader {
  load(font: string): Promise<unknown>;
}

function documentFonts(): FontLoader | undefined {
  return typeof document === 'undefined' ? undefined : document.fonts;
}

/** Starts loading each family's cut; a cut that fails to load is left to the fallback. */
export function loadFonts(
  families: readonly string[],
  fonts: FontLoader | undefined = documentFonts(),
): void {
  if (!fonts) return;
  for (const family of families) {
    fonts.load(`16px ${family}`).catch(() => undefined);
  }
}
