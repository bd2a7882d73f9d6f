/**
 * Stacking classes of the main screen's full-screen overlays, last on top. The overlays are
 * modal dialogs in the browser's top layer, above the whole page, where the one opened last
 * lies on top whatever its class; the classes order them wherever they are drawn in the page
 * instead. Class names are written out whole so that Tailwind finds them in the source.
 *
 * @example <div className={`fixed inset-0 ${OVERLAY_LAYERS.calculatorList}`} />
 */
export const OVERLAY_LAYERS = Object.freeze({
  sofa: 'z-[60]',
  geneva: 'z-[61]',
  camera: 'z-[62]',
  tutorial: 'z-[63]',
  calculatorList: 'z-[64]',
  peProtocol: 'z-[65]',
  clinicalInfo: 'z-[66]',
  // Above SOFA too: its central-nervous-system step opens the Glasgow tab over itself.
  neuro: 'z-[67]',
  nihss: 'z-[68]',
} as const);
