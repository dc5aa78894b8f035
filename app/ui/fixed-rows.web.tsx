// The web build's list: plain elements with static classes, a block as tall as all the rows and,
// inside it, only the rows in view, moved to where the page is scrolled. The rows and the block
// are contained, so a change of the rows lays out nothing but themselves.
import { Fragment, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { useCoveredLayer } from './covered';
import { addStyleSheet } from './static-css.web';
import type { FixedRowListProps } from './fixed-rows-common';

addStyleSheet(`
.fixed-rows-scroller {
  position: absolute;
  inset: 0;
  display: flex;
  flex-direction: column;
  overflow-x: hidden;
  overflow-y: auto;
  contain: strict;
}
.fixed-rows-scroller > * {
  flex-shrink: 0;
}
.fixed-rows-block {
  position: relative;
  contain: strict;
}
.fixed-rows-window {
  position: absolute;
  left: 0;
  right: 0;
  top: 0;
}
`);

/** Rows drawn beyond the list's end, so that a short scroll shows rows already there. */
const SPARE_ROWS = 1;

/** The rows that the list shows from `first` up to `end`, spare rows left out. */
interface RowsInView {
  first: number;
  end: number;
}

const sameRows = (a: RowsInView, b: RowsInView) => a.first === b.first && a.end === b.end;

export function FixedRowList<Row>({
  rows,
  rowHeight,
  renderRow,
  header,
  empty,
  style,
  covered,
  paddingBottom,
  testID,
}: FixedRowListProps<Row>) {
  const { height } = useWindowDimensions();
  const scroller = useRef<HTMLDivElement>(null);
  const block = useRef<HTMLDivElement>(null);
  // Until the list is measured, a window's height of rows from the top.
  const [inView, setInView] = useState<RowsInView>(() => ({
    first: 0,
    end: Math.ceil(height / rowHeight),
  }));

  const measure = useCallback(() => {
    if (!scroller.current || !block.current) return;
    const top = scroller.current.scrollTop - block.current.offsetTop;
    const bottom = top + scroller.current.clientHeight;
    const next = {
      first: Math.max(0, Math.floor(top / rowHeight)),
      end: Math.max(0, Math.ceil(bottom / rowHeight)),
    };
    setInView((shown) => (sameRows(shown, next) ? shown : next));
  }, [rowHeight]);

  useLayoutEffect(() => {
    measure();
    const resized = new ResizeObserver(measure);
    if (scroller.current) resized.observe(scroller.current);
    return () => resized.disconnect();
  }, [measure]);

  useCoveredLayer(scroller, covered === true);

  const drawn = inView.end - inView.first + SPARE_ROWS;
  // Rows fewer than before the scroller has caught up still fill the list from its end.
  const first = Math.max(0, Math.min(inView.first, rows.length - drawn));
  const shown = rows.slice(first, first + drawn);
  return (
    <View style={style}>
      <div ref={scroller} className="fixed-rows-scroller" onScroll={measure} data-testid={testID}>
        {header}
        <div
          ref={block}
          className="fixed-rows-block"
          style={{ height: rows.length * rowHeight, marginBottom: paddingBottom }}
        >
          <div
            className="fixed-rows-window"
            style={{ transform: `translateY(${first * rowHeight}px)` }}
          >
            {shown.map((row, slot) => (
              // Keyed by slot: a scroll or a search changes the rows' contents, not the rows.
              <Fragment key={slot}>{renderRow(row, first + slot)}</Fragment>
            ))}
          </div>
        </div>
        {rows.length === 0 && empty}
      </div>
    </View>
  );
}
