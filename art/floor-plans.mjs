// Floor plans of the show venue, drawn as SVG (1600 x 1600). Each floor is a list of
// shapes built with the small helpers below, so stands and rooms stay aligned and labelled.

const SIZE = 1600;
const ink = '#2B2B3A';
const purple = '#530991';
const pink = '#F92775';

/**
 * Attributes only, without a tag, so that both `text` and the hand-written "N" of the north arrow
 * can use them.
 */
const font = (size, weight = 'bold', fill = ink, anchor = 'middle') =>
  `font-family="DejaVu Sans" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"`;

/**
 * `y` is the baseline of the letters, not their middle, which is why callers add a few pixels to
 * centre a label. The label goes into the markup unescaped, so it must already be valid XML text.
 * Note that `weight` comes last here but second in `font`.
 */
const text = (x, y, label, size = 26, fill = ink, anchor = 'middle', weight = 'bold') =>
  `<text x="${x}" y="${y}" ${font(size, weight, fill, anchor)}>${label}</text>`;

/**
 * `x` and `y` are the top left corner. SVG centres a stroke on the edge, so half of `width` falls
 * outside the box: a wall of 14 at y 1340 covers 1333 to 1347.
 */
const rect = (x, y, w, h, fill, stroke = ink, width = 4, rx = 0) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`;

// A labelled room; extra lines of text go under the name.
function room(x, y, w, h, name, fill, lines = [], size = 28) {
  // Moves the name up by 15 for each extra line so the block stays roughly centred; `size / 3`
  // turns the middle into a baseline. The tasting room on floor 1 (y 790, h 150, one line) gets
  // 790 + 75 - 15 + 9.3 = 859.3, and its line lands 32 lower. Halls pass an empty name and draw
  // their own heading near the top.
  const cy = y + h / 2 - (lines.length * 30) / 2 + size / 3;
  return [
    rect(x, y, w, h, fill),
    text(x + w / 2, cy, name, size),
    ...lines.map((l, i) => text(x + w / 2, cy + 32 * (i + 1), l, 22, '#555', 'middle', 'normal')),
  ].join('');
}

// Stands laid out in islands of two rows, numbered row by row: prefix + two digits.
function stands({ prefix, first = 1, x, y, cols, rows, w = 100, h = 80, gap = 20, aisle = 70 }) {
  // Yields markup only, not the last number used, so a second block with the same prefix must be
  // given its own `first`: on floor 2 the first block uses 5 x 4 = 20 numbers and the next starts
  // at 21.
  let out = '';
  let n = first;
  for (let r = 0; r < rows; r++) {
    // Rows touch in pairs and an aisle is added before each new pair. With y 330, h 80 and aisle
    // 70 the rows start at 330, 410, 560 and 640.
    const sy = y + r * h + Math.floor(r / 2) * aisle;
    for (let c = 0; c < cols; c++) {
      const sx = x + c * (w + gap);
      out += rect(sx, sy, w, h, '#FFFFFF', purple, 4, 4);
      out += text(
        sx + w / 2,
        sy + h / 2 + 9,
        `${prefix}${String(n++).padStart(2, '0')}`,
        24,
        purple,
      );
    }
  }
  return out;
}

function bar(x, y, w, h, name = 'BAR') {
  // The glass is drawn around (gx, gy), 26 above the centre of the box, and the name has its
  // baseline 34 below that centre. For BAR A (y 780, h 150) the centre is 855, so the glass spans
  // 809 to 851 and the name sits at 889. These offsets don't scale with `h`, so a low box would
  // not hold them.
  const gx = x + w / 2;
  const gy = y + h / 2 - 26;
  return (
    rect(x, y, w, h, '#FFE0EC', pink, 4, 10) +
    `<path d="M${gx - 18} ${gy - 20} H${gx + 18} L${gx} ${gy} Z M${gx - 2} ${gy} V${gy + 20} M${gx - 12} ${gy + 22} H${gx + 12}" fill="${pink}" stroke="${pink}" stroke-width="4" stroke-linejoin="round"/>` +
    text(gx, y + h / 2 + 34, name, 26, pink)
  );
}

function toilets(x, y, w = 160, h = 120) {
  const cx = x + w / 2;
  // Figures hang at fixed distances from the top of the box, while "WC" is placed from the bottom.
  // At the default height of 120 they end by y + 74 and the label's baseline is y + 104; a much
  // lower box would bring the two together.
  const person = (px, skirt) =>
    `<circle cx="${px}" cy="${y + 30}" r="9" fill="${ink}"/>` +
    (skirt
      ? `<path d="M${px - 14} ${y + 72} L${px} ${y + 42} L${px + 14} ${y + 72} Z" fill="${ink}"/>`
      : `<rect x="${px - 9}" y="${y + 42}" width="18" height="32" rx="3" fill="${ink}"/>`);
  return (
    rect(x, y, w, h, '#E3F2F7') +
    person(cx - 24, false) +
    person(cx + 24, true) +
    `<path d="M${cx} ${y + 18} V${y + 78}" stroke="${ink}" stroke-width="3"/>` +
    text(cx, y + h - 16, 'WC', 24)
  );
}

function stairs(x, y, w = 140, h = 160, name = 'SCALE') {
  let steps = '';
  // A tread every 16 pixels, collected in one path, stopping 44 short of the bottom to leave room
  // for the name. With y 1030 and h 150 they run from 1044 to 1124, six in total. A box of height
  // 58 or less gets none.
  for (let sy = y + 14; sy < y + h - 44; sy += 16) steps += `M${x + 14} ${sy} H${x + w - 14} `;
  return (
    rect(x, y, w, h, '#EDEDED') +
    `<path d="${steps}" stroke="#888" stroke-width="3"/>` +
    `<path d="M${x + w / 2} ${y + h - 52} V${y + 20} M${x + w / 2 - 12} ${y + 34} L${x + w / 2} ${y + 20} L${x + w / 2 + 12} ${y + 34}" fill="none" stroke="${ink}" stroke-width="4"/>` +
    text(x + w / 2, y + h - 14, name, 22)
  );
}

function lift(x, y, w = 110, h = 110) {
  // The up and down triangles span cx - 20 to cx + 32, whose middle is cx + 6; the translate of -6
  // in their path brings the pair back to the centre.
  const cx = x + w / 2;
  return (
    rect(x, y, w, h, '#EDEDED') +
    `<path d="M${cx - 20} ${y + 44} L${cx - 8} ${y + 26} L${cx + 4} ${y + 44} Z M${cx + 8} ${y + 28} L${cx + 20} ${y + 46} L${cx + 32} ${y + 28} Z" fill="${ink}" transform="translate(-6 0)"/>` +
    text(cx, y + h - 18, 'ASCENSORE', 18)
  );
}

// An opening in the south wall at y, with an arrow coming in from outside and its label beside it.
function entrance(x, y, label, w = 160) {
  // The white strip hides the wall's stroke, reaching 10 to each side of `y`, so this has to be
  // drawn after the wall and with the wall's own y. An empty label leaves just the opening and the
  // arrow, as at the gate of floor 4.
  const cx = x + w / 2;
  return (
    `<rect x="${x}" y="${y - 10}" width="${w}" height="20" fill="#FFFFFF"/>` +
    `<path d="M${cx} ${y + 76} V${y + 18} M${cx - 18} ${y + 36} L${cx} ${y + 18} L${cx + 18} ${y + 36}" fill="none" stroke="${pink}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
    text(cx + 34, y + 66, label, 26, pink, 'start')
  );
}

/**
 * `x` and `y` are the corner of the first seat. Each is 22 wide on a pitch of 34, so 14 columns
 * take 13 x 34 + 22 = 464 pixels; work this out before adding seats to a room.
 */
function seats(x, y, cols, rows, step = 34) {
  let out = '';
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++)
      out += `<rect x="${x + c * step}" y="${y + r * step}" width="22" height="22" rx="4" fill="#C9B6E4"/>`;
  return out;
}

/**
 * Unlike in `seats`, `x` and `y` are the centre of the first table. The two chairs reach 26 + 7 =
 * 33 to either side, so a `step` below 66 would make neighbours overlap; the default of 70 leaves
 * 4 between them.
 */
function tables(x, y, cols, rows, step = 70, fill = '#FFFFFF') {
  let out = '';
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const cx = x + c * step;
      const cy = y + r * step;
      out += `<circle cx="${cx}" cy="${cy}" r="18" fill="${fill}" stroke="${ink}" stroke-width="3"/>`;
      out += `<circle cx="${cx - 26}" cy="${cy}" r="7" fill="#C9B6E4"/><circle cx="${cx + 26}" cy="${cy}" r="7" fill="#C9B6E4"/>`;
    }
  return out;
}

/**
 * The lighter circle is shifted up and left by a third of the radius, so the highlight keeps its
 * proportions for smaller trees.
 */
const tree = (x, y, r = 34) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#7DBF6A"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${r / 2.5}" fill="#9AD486"/>`;

/**
 * Fills the top 150 pixels, so a floor's own shapes have to start below that. The north arrow is
 * drawn around 0,0 and moved into place by its group, so its coordinates are relative to the
 * centre of the circle.
 */
function header(floor, note) {
  return (
    `<rect width="${SIZE}" height="150" fill="${purple}"/>` +
    `<text x="80" y="96" font-family="DejaVu Serif" font-weight="bold" font-size="60" letter-spacing="8" fill="#FFFFFF">VESPERA</text>` +
    text(480, 92, floor, 46, '#FFFFFF', 'start') +
    text(480, 128, note, 24, '#E6D3FF', 'start', 'normal') +
    // north arrow
    `<g transform="translate(1480 75)"><circle r="48" fill="none" stroke="#FFFFFF" stroke-width="4"/>` +
    `<path d="M0 -36 L16 14 L0 4 L-16 14 Z" fill="${pink}"/>` +
    `<text x="0" y="38" ${font(22, 'bold', '#FFFFFF')}>N</text></g>`
  );
}

/**
 * Each item is a triple of label, fill and stroke. The panel covers everything from y 1440 down,
 * whatever a floor has drawn there.
 */
function legend(items) {
  const y = 1480;
  let out = `<rect x="0" y="1440" width="${SIZE}" height="160" fill="#F6F2FA"/>`;
  out += text(80, y + 10, 'LEGENDA', 26, purple, 'start');
  items.forEach(([label, fill, stroke], i) => {
    // Four entries to a row: the fifth (i = 4) returns to x 80 with its baseline at 1480 + 44 + 52
    // = 1576. A third row would fall at 1628, below the 1600 canvas, so eight entries are the
    // limit.
    const x = 80 + (i % 4) * 370;
    const ly = y + 44 + Math.floor(i / 4) * 52;
    out +=
      rect(x, ly - 26, 48, 34, fill, stroke, 3, 4) +
      text(x + 66, ly, label, 24, ink, 'start', 'normal');
  });
  return out;
}

/**
 * These colours repeat the literals used in `stands`, `bar`, `toilets` and `stairs`; a colour
 * changed there has to be changed here too, or the legend no longer matches the plan.
 */
const standKey = ['Stand espositori', '#FFFFFF', purple];
const barKey = ['Bar', '#FFE0EC', pink];
const serviceKey = ['Servizi', '#E3F2F7', ink];
const stairsKey = ['Scale e ascensori', '#EDEDED', ink];

/**
 * Each plan is a function, so just the requested one is built. Shapes are painted in the order
 * they are joined, later ones covering earlier ones: walls and rooms must come before the stands,
 * labels and door gaps that lie on them.
 */
const floors = {
  // The doors are strokes in the floor's own colour painted over the halls' south walls, at y 230
  // + 760 = 990. Moving or resizing a hall means moving that path as well.
  1: () =>
    header('Piano terra', 'Padiglioni A e B · ingresso principale · accrediti') +
    // outer walls
    rect(80, 190, 1440, 1150, '#FBF9FD', ink, 14) +
    // hall A: 24 stands in two islands
    room(120, 230, 780, 760, '', '#F1E9FA') +
    text(510, 290, 'PADIGLIONE A', 36, purple) +
    stands({ prefix: 'A', x: 160, y: 330, cols: 6, rows: 4 }) +
    bar(300, 780, 420, 150, 'BAR A') +
    // hall B: 16 stands
    room(940, 230, 540, 760, '', '#F1E9FA') +
    text(1210, 290, 'PADIGLIONE B', 36, purple) +
    stands({ prefix: 'B', x: 980, y: 330, cols: 4, rows: 4 }) +
    room(980, 790, 460, 150, 'AREA DEGUSTAZIONE', '#FFF4D6', ['Master Tasting']) +
    // foyer
    text(800, 1050, 'FOYER', 30, '#777') +
    room(120, 1030, 300, 130, 'INFO POINT', '#E3F2F7', ['accrediti e biglietti'], 26) +
    room(120, 1190, 300, 120, 'GUARDAROBA', '#E3F2F7', [], 26) +
    bar(560, 1090, 480, 130, 'BAR CENTRALE') +
    toilets(1120, 1030) +
    toilets(1120, 1190) +
    stairs(1330, 1030, 150, 150) +
    lift(1330, 1200, 150, 110) +
    entrance(720, 1340, 'INGRESSO') +
    // doors between halls and foyer
    `<path d="M420 990 H600 M1100 990 H1280" stroke="#FBF9FD" stroke-width="10"/>` +
    legend([standKey, barKey, serviceKey, stairsKey, ['Degustazioni', '#FFF4D6', ink]]),

  // The first stand block ends at y 720 and the second starts at 820, leaving a wider passage than
  // an aisle. The door path cuts the hall's south wall at y 1050 and the west walls of both
  // conference rooms at x 860, so it follows those three rooms.
  2: () =>
    header('Piano primo', 'Padiglione C · Sala Aurora (Academy) · Sala Grande (seminari)') +
    rect(80, 190, 1440, 1150, '#FBF9FD', ink, 14) +
    room(120, 230, 700, 820, '', '#F1E9FA') +
    text(470, 290, 'PADIGLIONE C', 36, purple) +
    stands({ prefix: 'C', x: 170, y: 330, cols: 5, rows: 4, gap: 24 }) +
    stands({ prefix: 'C', first: 21, x: 170, y: 820, cols: 5, rows: 2, gap: 24 }) +
    // academy room
    room(860, 230, 620, 380, '', '#EFE7FF') +
    text(1170, 285, 'SALA AURORA', 34, purple) +
    text(1170, 320, 'VSP Academy', 22, '#555', 'middle', 'normal') +
    rect(960, 346, 420, 40, purple, purple, 2, 6) +
    text(1170, 375, 'PALCO', 22, '#FFFFFF') +
    seats(946, 420, 14, 5) +
    // seminar room
    room(860, 650, 620, 460, '', '#EFE7FF') +
    text(1170, 705, 'SALA GRANDE', 34, purple) +
    text(1170, 740, 'Main Seminar', 22, '#555', 'middle', 'normal') +
    rect(940, 766, 460, 44, purple, purple, 2, 6) +
    text(1170, 797, 'PALCO', 22, '#FFFFFF') +
    seats(930, 850, 15, 7) +
    // services along the south wall
    bar(120, 1110, 380, 130, 'BAR PRIMO PIANO') +
    room(540, 1110, 280, 130, 'SALA STAMPA', '#E3F2F7', [], 26) +
    toilets(880, 1130, 170, 130) +
    stairs(1100, 1120, 150, 190) +
    lift(1300, 1150, 150, 150) +
    text(470, 1306, 'AFFACCIO SUL FOYER', 24, '#777') +
    `<rect x="140" y="1260" width="660" height="66" fill="none" stroke="#999" stroke-width="3" stroke-dasharray="14 10"/>` +
    `<path d="M300 1050 H460 M860 470 V550 M860 880 V960" stroke="#FBF9FD" stroke-width="10"/>` +
    legend([standKey, barKey, serviceKey, stairsKey, ['Sale conferenze', '#EFE7FF', ink]]),

  // The counter is a ring because its inner circle is filled with the deck's colour. It spans x
  // 630 to 970; the chairs of the left tables end at 563 and those of the right ones begin at
  // 1057, which is the room left for a larger counter.
  3: () =>
    header('Piano terrazza', 'Padiglione D · lounge bar · terrazza panoramica') +
    // open deck with a railing, covered part along the north side
    `<rect x="80" y="190" width="1440" height="1200" fill="#EFE6D6" stroke="${ink}" stroke-width="6" stroke-dasharray="26 12"/>` +
    room(120, 230, 1360, 300, '', '#F1E9FA') +
    text(800, 280, 'PADIGLIONE D (COPERTO)', 34, purple) +
    stands({ prefix: 'D', x: 170, y: 310, cols: 10, rows: 2, w: 110, gap: 18 }) +
    // lounge bar: a round counter in the middle of the deck
    `<circle cx="800" cy="840" r="170" fill="#FFE0EC" stroke="${pink}" stroke-width="5"/>` +
    `<circle cx="800" cy="840" r="95" fill="#EFE6D6" stroke="${pink}" stroke-width="4"/>` +
    text(800, 832, 'LOUNGE', 30, pink) +
    text(800, 868, 'BAR', 30, pink) +
    tables(260, 700, 4, 4, 90) +
    tables(1090, 700, 4, 4, 90) +
    text(390, 660, 'TAVOLI', 24, '#777') +
    text(1225, 660, 'TAVOLI', 24, '#777') +
    room(520, 1120, 560, 160, 'MASTER TASTING', '#FFF4D6', ['area degustazioni guidate']) +
    tree(150, 1340) +
    tree(240, 1340) +
    tree(1360, 1340) +
    tree(1450, 1340) +
    tree(150, 620) +
    tree(1450, 620) +
    toilets(140, 1120, 170, 140) +
    stairs(1300, 1100, 150, 170) +
    lift(1110, 1140, 150, 120) +
    `<g stroke="${pink}" stroke-width="6" fill="none" stroke-linecap="round">` +
    `<path d="M800 1330 V1370 M780 1350 L800 1370 L820 1350"/></g>` +
    text(800, 1420, 'VISTA PANORAMICA', 24, pink) +
    legend([
      standKey,
      barKey,
      serviceKey,
      stairsKey,
      ['Terrazza scoperta', '#EFE6D6', ink],
      ['Verde', '#7DBF6A', ink],
    ]),

  // The lawn is painted first and the paths next, so the areas added later cover the ends of the
  // crossing path. The vertical path, 70 wide around x 800, stays visible between the areas ending
  // at 680 and starting at 920. The road must precede `entrance`, whose opening and arrow lie on
  // it.
  4: () =>
    header('Piano terra esterno', 'Area food · beer garden · palco · parcheggio') +
    `<rect x="0" y="150" width="${SIZE}" height="1280" fill="#DCEFD5"/>` +
    // the building seen from outside
    rect(380, 190, 840, 260, '#D9D3E2', ink, 10) +
    text(800, 300, 'PADIGLIONI A · B', 34, purple) +
    text(800, 340, 'vedi Piano terra', 24, '#555', 'middle', 'normal') +
    `<rect x="730" y="440" width="140" height="20" fill="#D9D3E2"/>` +
    // paths
    `<path d="M800 460 V1300 M160 880 H1440" stroke="#EFE6D6" stroke-width="70"/>` +
    // food trucks
    room(120, 520, 560, 330, '', '#FFF7E8') +
    text(400, 565, 'AREA FOOD', 32, purple) +
    stands({ prefix: 'E', x: 150, y: 600, cols: 4, rows: 2, w: 112, h: 90, gap: 20, aisle: 0 }) +
    // beer garden
    room(920, 520, 560, 330, '', '#FFF7E8') +
    text(1200, 565, 'BEER GARDEN', 32, purple) +
    bar(1230, 600, 220, 220, 'BAR') +
    tables(990, 640, 3, 3, 76) +
    // stage and lawn
    room(120, 940, 560, 320, '', '#C8E6BC') +
    rect(220, 970, 360, 110, purple, purple, 2, 8) +
    text(400, 1036, 'PALCO', 34, '#FFFFFF') +
    text(400, 1180, 'PRATO', 28, '#4B7B2A') +
    tree(160, 1230, 26) +
    tree(640, 1230, 26) +
    // parking
    room(920, 940, 560, 320, '', '#E4E4E4') +
    `<circle cx="1000" cy="1010" r="40" fill="#2A6FB8"/>` +
    text(1000, 1027, 'P', 46, '#FFFFFF') +
    text(1240, 1024, 'PARCHEGGIO', 30) +
    `<path d="M960 1100 H1440 M1020 1100 V1240 M1100 1100 V1240 M1180 1100 V1240 M1260 1100 V1240 M1340 1100 V1240" stroke="#FFFFFF" stroke-width="6"/>` +
    toilets(150, 250, 180, 130) +
    room(1240, 250, 240, 130, 'PRIMO SOCCORSO', '#FFE3E3', [], 22) +
    tree(90, 480) +
    tree(1510, 480) +
    tree(90, 1300) +
    tree(1510, 1300) +
    // gates on the road
    `<rect x="0" y="1330" width="${SIZE}" height="100" fill="#BDBDBD"/>` +
    `<path d="M0 1380 H${SIZE}" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="40 30"/>` +
    text(240, 1392, 'VIALE DELLA FIERA', 26, '#555') +
    entrance(720, 1330, '') +
    text(800, 1315, 'CANCELLO PRINCIPALE', 24, pink) +
    legend([
      standKey,
      barKey,
      serviceKey,
      ['Prato e verde', '#C8E6BC', ink],
      ['Parcheggio', '#E4E4E4', ink],
      ['Percorsi', '#EFE6D6', ink],
    ]),
};

/**
 * `n` must be a key of `floors`, 1 to 4; any other value throws, since there is no function to
 * call. The white rectangle keeps the picture opaque where a plan draws nothing, and the equal
 * size and viewBox make one drawing unit one pixel.
 */
export function floorPlanSvg(n) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#FFFFFF"/>` +
    floors[n]() +
    '</svg>'
  );
}
