/** Shared state types of the assistant conversation. */

/** What the orb shows: waiting, listening, working on a request, or saying something. */
export type AssistantState = 'idle' | 'listening' | 'processing' | 'speaking';

/** Which follow-up dialogue is pending. */
export type ConversationState = 'IDLE' | 'CONFIRM_ALKALOSIS' | 'ASK_PH' | 'WAITING_FOR_PARAM';

/** One turn of a pending dialogue. */
export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}
