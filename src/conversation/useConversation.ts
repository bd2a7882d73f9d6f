/**
 * The React side of the conversation controller: views read the main-screen state through
 * this hook and call the controller's operations directly. It is the only React in this layer.
 */
import { useSyncExternalStore } from 'react';
import type { ConversationController } from './conversationController';
import type { MainScreenState } from './mainScreenState';

/**
 * The current main-screen state of `controller`; the component re-renders on every change.
 * Snapshots are immutable and replaced on each change, so a field can be compared by identity.
 *
 * @param controller the main screen's controller, created once per screen (and disposed with it).
 * @example
 * const state = useConversation(controller);
 * return <AssistantOrb state={state.assistantState} />;
 */
export function useConversation(controller: ConversationController): MainScreenState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
