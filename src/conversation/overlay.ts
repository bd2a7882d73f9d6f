/**
 * What covers the main screen: nothing, or exactly one dialog, questionnaire or view. One
 * value instead of a flag per overlay, so that two cannot be open at once and opening one
 * replaces the other (a questionnaire tapped in the calculator list takes the list's place).
 */
import type { NeuroTab, QuestionnaireKind } from '../understanding';

/** Overlays that are not questionnaires: the header menu, dialogs and the camera view. */
export type DialogKind = 'menu' | 'tutorial' | 'calculatorList' | 'info' | 'camera';

/** The overlay on show. The neurological assessment opens on one of its tabs. */
export type Overlay =
  | { readonly kind: 'none' }
  | { readonly kind: DialogKind | Exclude<QuestionnaireKind, 'neuro'> }
  | { readonly kind: 'neuro'; readonly tab: NeuroTab };

export type OverlayKind = Overlay['kind'];

const cache = new Map<string, Overlay>();

/**
 * The overlay of a kind (and tab, for 'neuro'): one frozen record per kind and tab, so that
 * opening what is already open changes nothing.
 *
 * @example overlayOf('neuro', 'four') // { kind: "neuro", tab: "four" }
 * @example overlayOf('neuro') === overlayOf('neuro', 'glasgow') // true
 */
export function overlayOf(kind: OverlayKind, tab: NeuroTab = 'glasgow'): Overlay {
  const key = kind === 'neuro' ? `neuro:${tab}` : kind;
  let overlay = cache.get(key);
  if (overlay === undefined) {
    overlay = Object.freeze(kind === 'neuro' ? { kind, tab } : { kind });
    cache.set(key, overlay as Overlay);
  }
  return overlay as Overlay;
}

/** Nothing over the main screen. */
export const NO_OVERLAY: Overlay = overlayOf('none');

const QUESTIONNAIRES: ReadonlySet<OverlayKind> = new Set<QuestionnaireKind>([
  'sofa',
  'geneva',
  'peProtocol',
  'neuro',
  'nihss',
]);

/**
 * True while a questionnaire is open; it listens with a recognizer of its own.
 *
 * @example isQuestionnaire(overlayOf('nihss')) // true
 * @example isQuestionnaire(overlayOf('calculatorList')) // false
 */
export function isQuestionnaire(overlay: Overlay): boolean {
  return QUESTIONNAIRES.has(overlay.kind);
}
