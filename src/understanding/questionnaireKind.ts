/**
 * Names of the questionnaires that a request can open. The router and the local rules say
 * which one a sentence asks for; the main screen opens it.
 */

/** Tabs of the neurological assessment dialog. */
export type NeuroTab = 'glasgow' | 'four' | 'cpot';

/** The questionnaire dialogs of the main screen. */
export type QuestionnaireKind = 'sofa' | 'geneva' | 'peProtocol' | 'neuro' | 'nihss';

/** The tabs of the neurological assessment in their order. */
export const NEURO_TABS: readonly NeuroTab[] = Object.freeze(['glasgow', 'four', 'cpot']);
