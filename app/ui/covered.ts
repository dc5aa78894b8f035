import type { RefObject } from 'react';

/**
 * On the web, marks the element of `layer` as drawn over by something else (neither reached,
 * nor pressed, nor read out) while `covered`; phones hide covered layers instead, so here it
 * does nothing.
 */
export function useCoveredLayer(_layer: RefObject<unknown>, _covered: boolean): void {}
