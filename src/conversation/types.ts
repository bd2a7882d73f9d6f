/** Shared state types of the assistant conversation. */

/** What the orb shows: waiting, listening, working on a request, or saying something. */
export type AssistantState = 'idle' | 'listening' | 'processing' | 'speaking';

/**
 * Which follow-up dialogue is pending. "CONFIRM_PHOTO": the values read from a blood-gas
 * photo wait for the clinician to confirm or correct them.
 */
export type ConversationState =
  'IDLE' | 'CONFIRM_ALKALOSIS' | 'ASK_PH' | 'WAITING_FOR_PARAM' | 'CONFIRM_PHOTO';

/** One turn of a pending dialogue. */
export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}
