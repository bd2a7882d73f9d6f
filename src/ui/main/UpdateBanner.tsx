import { useSyncExternalStore } from 'react';
import { conversationStateOf, isQuestionnaire, type MainScreenState } from '../../conversation';
import type { AppUpdates } from '../../platform';

/** Props of `UpdateBanner`. */
export interface UpdateBannerProps {
  /** A new version of the app is waiting. */
  waiting: boolean;
  /** True while switching now would cut something off (see `updateMustWait`). */
  held: boolean;
  /** "Actualizar": switch to the new version (the page reloads). */
  onUpdate: () => void;
}

/**
 * True while the main screen is in the middle of something that a reload would lose: a
 * follow-up question, a request on its way, a questionnaire, the camera or a photo being read.
 *
 * @example
 * updateMustWait({ ...INITIAL_MAIN_SCREEN_STATE,
 *   followUp: { kind: 'alkalosis', hco3: 30, askingPh: true, turns: [] } }) // true
 */
export function updateMustWait(
  state: Pick<MainScreenState, 'followUp' | 'assistantState' | 'overlay' | 'analyzing'>,
): boolean {
  return (
    conversationStateOf(state) !== 'IDLE' ||
    state.assistantState === 'processing' ||
    isQuestionnaire(state.overlay) ||
    state.overlay.kind === 'camera' ||
    state.analyzing
  );
}

/**
 * The notice of a new version, «Hay una versión nueva.» with the button "Actualizar", a strip
 * above the screen's header (in the flow, so it covers nothing). It stays away while `held`, so the update is never offered mid-dialogue.
 *
 * @example <UpdateBanner waiting={updates.waiting} held={updateMustWait(state)} onUpdate={updates.apply} />
 */
export function UpdateBanner({ waiting, held, onUpdate }: UpdateBannerProps) {
  if (!waiting || held) return null;
  return (
    <div role="status" className="relative z-30 flex justify-center px-4 pt-2">
      <div className="flex items-center gap-3 rounded-full border border-cyan-400/40 bg-slate-900/95 py-1.5 pr-1.5 pl-4 text-sm text-cyan-50 shadow-[0_0_20px_rgb(34_211_238/0.25)]">
        <span>Hay una versión nueva.</span>
        <button
          type="button"
          onClick={onUpdate}
          className="rounded-full bg-cyan-500 px-3 py-1 font-semibold text-black hover:bg-cyan-400 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-cyan-300"
        >
          Actualizar
        </button>
      </div>
    </div>
  );
}

/**
 * Whether a new version of the app waits; the component re-renders when that changes.
 *
 * @example const waiting = useUpdateWaiting(adapters.updates);
 */
export function useUpdateWaiting(updates: AppUpdates): boolean {
  const waiting = () => updates.waiting;
  return useSyncExternalStore(updates.subscribe, waiting, waiting);
}
