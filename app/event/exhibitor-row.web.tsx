// An exhibitor on the web: plain elements with static classes, contained so that new texts lay
// out only the row.
import { memo } from 'react';
import { colors } from '../ui/colors';
import { addStyleSheet, SYSTEM_FONT } from '../ui/static-css.web';
import { rowBackground } from './event_elements';
import {
  EXHIBITOR_ROW_HEIGHT,
  exhibitorText,
  type ExhibitorRowProps,
} from './exhibitor-row-common';

// Runs once, when the module is first evaluated, and all rows share these classes. `contain:
// strict` sizes the box as if it were empty, so without the explicit height the row would
// collapse. `border-box` keeps the padding inside the row's width, and `min-width: 0` lets a long
// text shrink to an ellipsis. In a 390px row, 366px remain after the padding: about 329px for the
// name and 37px for the stand.
addStyleSheet(`
.exhibitor-row {
  display: flex;
  align-items: center;
  box-sizing: border-box;
  height: ${EXHIBITOR_ROW_HEIGHT}px;
  padding: 0 12px;
  font-family: ${SYSTEM_FONT};
  font-size: 15px;
  font-weight: bold;
  color: ${colors.pink};
  contain: strict;
}
.exhibitor-row-name,
.exhibitor-row-stand {
  min-width: 0;
  overflow: hidden;
  white-space: nowrap;
  text-overflow: ellipsis;
}
.exhibitor-row-name {
  flex: 9;
}
.exhibitor-row-stand {
  flex: 1;
  text-align: right;
}
`);

/**
 * Only the background varies by position, so it alone is an inline style.
 */
export const ExhibitorRow = memo(function ExhibitorRow({ exhibitor, position }: ExhibitorRowProps) {
  return (
    <div
      className="exhibitor-row"
      style={{ backgroundColor: rowBackground(position) }}
      data-testid="exhibitor-row"
    >
      <span className="exhibitor-row-name">{exhibitorText(exhibitor.NomePrd).toUpperCase()}</span>
      <span className="exhibitor-row-stand">{exhibitorText(exhibitor.StandPrd).toUpperCase()}</span>
    </div>
  );
});
