import { useLayoutEffect, type RefObject } from 'react';
import { afterNextPaint } from './after-paint.web';

/**
 * Marks the element of `layer` as drawn over by something else (neither reached, nor pressed,
 * nor read out) while `covered`. The mark follows once the frame that shows the change is
 * drawn: it restyles the whole layer, which would hold that frame back, while a layer raised
 * over another already hides it.
 */
export function useCoveredLayer(layer: RefObject<unknown>, covered: boolean): void {
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const node = layer.current as HTMLElement | null;
    if (!node || node.inert === covered) return;
    return afterNextPaint(() => {
      node.inert = covered;
      if (covered) node.setAttribute('aria-hidden', 'true');
      else node.removeAttribute('aria-hidden');
    });
  }, [layer, covered]);
}
