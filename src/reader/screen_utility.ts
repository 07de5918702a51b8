/** Readings of the window's metrics that page drawing needs. */
export class ScreenUtility {
  /** The bottom safe-area inset; browsers expose it only to CSS, so it is measured once here. */
  static get bottomSafeHeight(): number {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body) return 0;
    const probe = doc.createElement('div');
    probe.style.cssText = 'position:fixed;bottom:0;height:env(safe-area-inset-bottom,0px);visibility:hidden';
    doc.body.appendChild(probe);
    const h = probe.getBoundingClientRect().height;
    probe.remove();
    return h;
  }

  /** Browsers apply the user's text size through the zoom level; the factor of page text stays 1. */
  static get textScaleFactor(): number {
    return 1;
  }
}
