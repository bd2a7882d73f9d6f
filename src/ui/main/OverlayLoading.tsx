import { DialogFrame } from '../../platform';

/** Props of `OverlayLoading`. */
export interface OverlayLoadingProps {
  /** Tailwind class of the overlay's layer. */
  layer: string;
  /** Escape while loading: the owner gives up opening the dialog. */
  onClose: () => void;
}

/**
 * What stands in for a dialog while its code loads (it is fetched on first opening), so that a
 * tap always shows at once that something is happening. Modal already, as the dialog will be.
 *
 * @example <Suspense fallback={<OverlayLoading layer={OVERLAY_LAYERS.sofa} onClose={closeSofa} />}>…</Suspense>
 */
export function OverlayLoading({ layer, onClose }: OverlayLoadingProps) {
  return (
    <DialogFrame
      label="Cargando"
      onClose={onClose}
      className={`${layer} open:flex items-center justify-center bg-black/90 text-sm text-slate-300`}
    >
      <p role="status">Cargando...</p>
    </DialogFrame>
  );
}
