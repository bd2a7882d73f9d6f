import { useEffect, useState, useSyncExternalStore } from 'react';
import { GenevaFlow, type GenevaFlowDeps, type GenevaFlowState } from './genevaFlow';

/**
 * One Geneva questionnaire for the lifetime of the calling component: created on mount
 * (drawing the stored progress from the first paint), opened after mount, disposed on unmount.
 * The callbacks may change between renders; the flow always calls the latest ones.
 *
 * @param deps the platform adapters (read once, on mount) and the owner's callbacks.
 * @returns the flow, for its operations, and its current state.
 * @example const { flow, state } = useGenevaFlow({ recognition, clock, storage, speak, onResult, onClose });
 */
export function useGenevaFlow(deps: GenevaFlowDeps): { flow: GenevaFlow; state: GenevaFlowState } {
  // Creating the flow only reads storage, so it may happen while rendering.
  const [flow] = useState(() => new GenevaFlow(deps));
  const { speak, onResult, onClose } = deps;
  useEffect(() => flow.setCallbacks({ speak, onResult, onClose }));

  useEffect(() => {
    // Opening waits a microtask: a development double mount (mount, unmount, mount) then
    // opens once, so the instruction is not said twice.
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) flow.open();
    });
    return () => {
      cancelled = true;
      flow.dispose();
    };
  }, [flow]);

  const state = useSyncExternalStore(flow.subscribe, flow.getState, flow.getState);
  return { flow, state };
}
