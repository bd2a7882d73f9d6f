import { useSyncExternalStore } from 'react';
import type { OnDeviceSpeechSetting, OnDeviceSpeechState } from '../../conversation';

/** Props of `OnDeviceSpeechEntry`. */
export interface OnDeviceSpeechEntryProps {
  state: OnDeviceSpeechState;
  /** The entry: turns the setting off, or looks for a Spanish pack. */
  onToggle: () => void;
  /** "Descargar": the one-time download of the offered pack. */
  onDownload: () => void;
}

const STATUS_TEXT: Readonly<Record<OnDeviceSpeechState['status'], string>> = Object.freeze({
  off: 'Desactivado.',
  checking: 'Comprobando…',
  downloadable: 'Hace falta descargar el paquete de voz en español, una sola vez.',
  downloading: 'Descargando el paquete de voz…',
  on: 'Activado: la voz no sale del dispositivo y funciona sin conexión.',
  unavailable: 'Este navegador no tiene voz en español para el dispositivo.',
  failed: 'No se pudo activar. Intenta de nuevo.',
});

const ENTRY =
  'flex w-full flex-col items-start gap-1 px-4 py-3 text-left text-sm hover:bg-white/10 focus-visible:bg-white/10 focus-visible:outline-none';

/**
 * The menu entry «Reconocer la voz en el dispositivo», a check item with the state of the
 * setting under it and, while a language pack is offered, the button that downloads it.
 *
 * @example <OnDeviceSpeechEntry state={setting.getSnapshot()} onToggle={…} onDownload={…} />
 */
export function OnDeviceSpeechEntry({ state, onToggle, onDownload }: OnDeviceSpeechEntryProps) {
  const on = state.status === 'on';
  return (
    <>
      <button
        type="button"
        role="menuitemcheckbox"
        aria-checked={on}
        onClick={onToggle}
        className={`${ENTRY} text-slate-100`}
      >
        <span className="flex w-full items-center justify-between gap-2">
          Reconocer la voz en el dispositivo
          <span
            aria-hidden="true"
            className={`h-4 w-7 shrink-0 rounded-full p-0.5 transition ${on ? 'bg-cyan-500' : 'bg-slate-600'}`}
          >
            <span
              className={`block size-3 rounded-full bg-white transition ${on ? 'translate-x-3' : ''}`}
            />
          </span>
        </span>
        <span className="text-xs text-slate-400">{STATUS_TEXT[state.status]}</span>
      </button>
      {state.status === 'downloadable' && (
        <button
          type="button"
          role="menuitem"
          onClick={onDownload}
          className="mx-4 mb-3 rounded-md bg-cyan-500 px-3 py-1.5 text-xs font-semibold text-black hover:bg-cyan-400 focus-visible:outline-2 focus-visible:outline-cyan-300"
        >
          Descargar
        </button>
      )}
    </>
  );
}

const NOTHING = () => () => {};
const NONE = () => null;

/**
 * The state of the on-device speech setting, or null where there is none; re-renders on change.
 *
 * @example const speech = useOnDeviceSpeech(parts.speechSetting);
 */
export function useOnDeviceSpeech(
  setting: OnDeviceSpeechSetting | null,
): OnDeviceSpeechState | null {
  return useSyncExternalStore(
    setting ? setting.subscribe : NOTHING,
    setting ? setting.getSnapshot : NONE,
    setting ? setting.getSnapshot : NONE,
  );
}
