/** Props of `OverlayLoading`. */
export interface OverlayLoadingProps {
  /** Tailwind class of the overlay's layer. */
  layer: string;
}

/**
 * What stands in for a dialog while its code loads (it is fetched on first opening), so that a
 * tap always shows at once that something is happening.
 *
 * @example <Suspense fallback={<OverlayLoading layer={OVERLAY_LAYERS.sofa} />}>…</Suspense>
 */
export function OverlayLoading({ layer }: OverlayLoadingProps) {
  return (
    <div
      role="status"
      className={`fixed inset-0 ${layer} flex items-center justify-center bg-black/90 text-sm text-slate-300`}
    >
      Cargando...
    </div>
  );
}
