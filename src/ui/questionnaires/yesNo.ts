/**
 * The questionnaires' yes/no reader is the understanding layer's answer reader; this module
 * only passes it on, so that screens keep one import for it.
 */
export { readAnswer, readYesNo } from '../../understanding';
export type { Answer } from '../../understanding';
