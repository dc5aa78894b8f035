// A result on the web: a button of plain elements with static classes, its picture drawn as a
// background, contained so that new texts lay out only the row.
import { memo, useEffect, useRef } from 'react';
import { colors } from '../ui/colors';
import { displayedText, fieldText } from '../ui/display-text';
import { afterNextPaint } from '../ui/after-paint.web';
import { addStyleSheet, SYSTEM_FONT } from '../ui/static-css.web';
import {
  RESULT_ROW_HEIGHT,
  resultAddress,
  ROW_EDGE,
  THUMBNAIL_GAP,
  THUMBNAIL_SIZE,
  type ResultRowProps,
} from './result-row-common';

addStyleSheet(`
.result-row {
  position: relative;
  display: flex;
  flex-direction: column;
  justify-content: center;
  box-sizing: border-box;
  width: 100%;
  height: ${RESULT_ROW_HEIGHT}px;
  margin: 0;
  border: 0;
  padding: 0 ${ROW_EDGE}px 0 ${ROW_EDGE + THUMBNAIL_SIZE + THUMBNAIL_GAP}px;
  background: none;
  text-align: left;
  font-family: ${SYSTEM_FONT};
  cursor: pointer;
  contain: strict;
}
.result-row-picture {
  position: absolute;
  left: ${ROW_EDGE}px;
  top: ${(RESULT_ROW_HEIGHT - THUMBNAIL_SIZE) / 2}px;
  width: ${THUMBNAIL_SIZE}px;
  height: ${THUMBNAIL_SIZE}px;
  border-radius: 6px;
  background: ${colors.pictureGround} center / cover no-repeat;
}
.result-row-name,
.result-row-address {
  display: block;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
}
.result-row-name {
  font-size: 16px;
  font-weight: bold;
  color: ${colors.black};
}
.result-row-address {
  font-size: 12px;
  color: ${colors.secondaryText};
}
`);

export const ResultRow = memo(function ResultRow({ venue, onOpen }: ResultRowProps) {
  const picture = fieldText(venue.AnteprimaLocale);
  const pictureRef = useRef<HTMLSpanElement>(null);
  // Set once the row's new texts are drawn: the browser starts loading a picture as it works
  // out the styles, which would hold back the frame that shows them.
  useEffect(() => {
    const ground = pictureRef.current;
    if (!ground) return;
    return afterNextPaint(() => {
      ground.style.backgroundImage = picture ? `url(${JSON.stringify(picture)})` : '';
    });
  }, [picture]);
  return (
    <button
      type="button"
      className="result-row"
      onClick={() => onOpen(venue)}
      data-testid={`result-${fieldText(venue.IdLocale)}`}
    >
      <span ref={pictureRef} className="result-row-picture" />
      <span className="result-row-name">{displayedText(fieldText(venue.NomeLocale))}</span>
      <span className="result-row-address">{resultAddress(venue)}</span>
    </button>
  );
});
