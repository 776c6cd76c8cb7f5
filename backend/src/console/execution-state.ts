import type { ExecutionState } from './console-filters.ts';

/** An execution's state as the console names it: a re-evaluated one is that, whatever else it is. */
export function stateOf(execution: { estado: number; reevaluado: number }): ExecutionState {
  if (execution.reevaluado === 1) return 'reevaluada';
  return execution.estado === 1 ? 'cerrada' : 'abierta';
}

export const stateLabels: Record<ExecutionState, string> = { abierta: 'Abierta', cerrada: 'Cerrada', reevaluada: 'Reevaluada' };
