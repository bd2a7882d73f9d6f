import { useEffect, useRef } from 'react';
import { DialogFrame } from '../../platform';
import { OVERLAY_LAYERS } from './overlayLayers';

/** Props of `CameraView`. */
export interface CameraViewProps {
  /** The live stream of the rear camera, or null while it is still opening. */
  stream: MediaStream | null;
  /** The main screen's `analyzing`: a captured frame is being read. */
  analyzing: boolean;
  /**
   * "Cancelar": closes the view and stops the camera (`closeCamera`). Also called when the
   * view goes away while still open, so that the camera never runs behind it.
   */
  onClose: () => void;
  /** The capture button (`captureAndAnalyze`); usable during an analysis too. */
  onCapture: () => void;
}

const CORNERS = [
  'top-0 left-0 border-t-4 border-l-4 rounded-tl-2xl',
  'top-0 right-0 border-t-4 border-r-4 rounded-tr-2xl',
  'bottom-0 left-0 border-b-4 border-l-4 rounded-bl-2xl',
  'bottom-0 right-0 border-b-4 border-r-4 rounded-br-2xl',
] as const;

/**
 * The full-screen camera view of the blood-gas photo: the live preview, cropped to cover
 * the view and slightly dimmed, a square guide frame (a guide only: the capture takes the
 * whole frame), and a bar with "Cancelar" and the round capture button.
 *
 * @example
 * {state.cameraOpen && (
 *   <CameraView stream={stream?.mediaStream ?? null} analyzing={state.analyzing}
 *     onClose={controller.closeCamera} onCapture={() => void controller.captureAndAnalyze()} />
 * )}
 */
export function CameraView({ stream, analyzing, onClose, onCapture }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const latestOnClose = useRef(onClose);
  const mounted = useRef(false);

  useEffect(() => {
    latestOnClose.current = onClose;
  }, [onClose]);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream;
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  // Going away while still open releases the camera. The check waits a microtask because
  // development mode unmounts and remounts every view once at start; that is no closing.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) latestOnClose.current();
      });
    };
  }, []);

  return (
    <DialogFrame
      label="Cámara"
      onClose={onClose}
      className={`${OVERLAY_LAYERS.camera} open:flex flex-col bg-black`}
    >
      <div className="relative flex-1 overflow-hidden">
        <video
          ref={video}
          autoPlay
          muted
          playsInline
          className="absolute inset-0 size-full object-cover opacity-80"
        />
        <div className="absolute inset-0 flex items-center justify-center">
          <div className="relative size-[256px] max-w-[80vw] max-h-[50vh] rounded-3xl border border-white/30">
            {CORNERS.map((corner) => (
              <span
                key={corner}
                aria-hidden="true"
                className={`absolute size-[32px] border-cyan-400 ${corner}`}
              />
            ))}
            {analyzing && (
              <div
                aria-hidden="true"
                className="absolute inset-0 animate-pulse rounded-3xl bg-cyan-400/20"
              />
            )}
          </div>
        </div>
        {analyzing && (
          <p
            role="status"
            className="absolute inset-x-0 bottom-10 mx-auto w-fit max-w-[90%] rounded-full bg-black/85 px-4 py-2 text-center text-sm font-bold tracking-widest text-cyan-300"
          >
            ANALIZANDO GASOMETRÍA...
          </p>
        )}
      </div>
      <div className="flex items-center justify-between bg-black px-8 pt-6 pb-[calc(env(safe-area-inset-bottom)+1.5rem)]">
        <button
          type="button"
          onClick={onClose}
          className="min-h-12 w-24 rounded-lg text-left font-semibold text-white focus-visible:outline-2 focus-visible:outline-cyan-300"
        >
          Cancelar
        </button>
        <button
          type="button"
          aria-label="Capture image"
          title="Capture image"
          lang="en"
          onClick={onCapture}
          className="size-[64px] shrink-0 rounded-full border-4 border-white/60 bg-white shadow-lg transition active:scale-90 focus-visible:outline-2 focus-visible:outline-offset-4 focus-visible:outline-cyan-300"
        />
        <div aria-hidden="true" className="w-24" />
      </div>
    </DialogFrame>
  );
}
