/*
 * Runs searches over a small fixed catalogue and compares the ids found, in catalogue order, with
 * the expected ones. Table cases go through one helper that indexes the catalogue afresh, so no
 * case depends on another. The last test builds its own one-venue index, because the shared
 * catalogue has no numeric address.
 */
import { indexCatalogue, searchCatalogue, type CatalogueEntry } from './search-filter';

/**
 * The gaps matter: venue 4 has only a name, and venue 6 has no searched field, so its part of the
 * index text has zero length. The three-space search therefore returns 1 to 5, while the "Tutti i
 * locali" preset still returns 6. A new venue changes the expected ids of both cases.
 */
const catalogue: CatalogueEntry[] = [
  {
    IdLocale: 1,
    NomeLocale: '<b>Birreria</b> Tevere',
    IndirizzoLocale: 'Via della Lungaretta 12',
    CittaLocale1: 'Roma',
    CittaLocale2: 'Trastevere',
    PaeseLocale1: 'Italia',
    CategoriaLocale1: 'Birreria',
    TopReview: 'TopReview',
  },
  {
    IdLocale: '2',
    NomeLocale: 'Vino & Co. (Enoteca)',
    IndirizzoLocale: 'Piazza [Navona] 3',
    CittaLocale1: 'Roma',
    PaeseLocale1: 'Italia',
    CategoriaLocale1: 'Enoteca',
    TopReview: 'no',
  },
  {
    IdLocale: 3,
    NomeLocale: 'Il Cocktail*Bar',
    IndirizzoLocale: 'Corso Buenos Aires 8',
    CittaLocale1: 'Milano',
    CittaLocale2: null,
    PaeseLocale1: 'Italia',
    CategoriaLocale1: 'Cocktailbar',
    TopReview: 'xxTOPREVIEWxx',
  },
  { IdLocale: 4, NomeLocale: 'Senza campi' },
  {
    IdLocale: 5,
    NomeLocale: '<b>Brew &amp; Bites</b>',
    CittaLocale1: 'Città di Castello',
    PaeseLocale1: 'Italia',
  },
  { IdLocale: 6 },
];

/**
 * Ids become strings because the catalogue mixes numbers with the text '2'.
 */
const ids = (text: string) =>
  searchCatalogue(indexCatalogue(catalogue), text).map((v) => String(v.IdLocale));

// Each row holds a label, the typed text and the expected ids. For "birreria", venue 1 matches in
// its name and its category; after the first hit the search resumes where venue 2 begins, so the
// id comes back once.
test.each<[string, string, string[]]>([
  ['empty text finds nothing', '', []],
  [
    'the "Vedi tutti" preset lists everything in catalogue order',
    'Tutti i locali',
    ['1', '2', '3', '4', '5', '6'],
  ],
  ['the preset is exact: other letter case is a plain search', 'tutti i locali', []],
  ['TopReview matches the mark in any letter case', 'TopReview', ['1', '3']],
  ['a lower-case "topreview" is a plain search, not the preset', 'topreview', []],
  ['capitals and spaces around find the lower-case matches', '  ROMA  ', ['1', '2']],
  ['lower case without spaces', 'roma', ['1', '2']],
  ['only spaces: the empty key is in every present field', '   ', ['1', '2', '3', '4', '5']],
  ['the second city is searched', 'trastevere', ['1']],
  ['the category is searched', 'cocktailbar', ['3']],
  ['the address is searched', 'buenos', ['3']],
  ['the country is searched', 'italia', ['1', '2', '3', '5']],
  ['a name is searched as displayed: its tags are not text', '<b>', []],
  ['a name is searched as displayed: its entities decoded', 'Brew & Bites', ['5']],
  ['the raw entity is not in the displayed name', '&amp;', []],
  ['accents are ignored in the catalogue', 'citta di', ['5']],
  ['accents are ignored in the typed text', 'CITTÀ', ['5']],
  ['"." is literal', 'co.', ['2']],
  ['"*" is literal', 'l*b', ['3']],
  ['"(" is literal', '(eno', ['2']],
  ['"[" is literal', '[nav', ['2']],
  ['"&" is literal', 'vino &', ['2']],
  ['no match', 'napoli', []],
  ['no match runs from one field into the next', 'romatrastevere', []],
  ['no match runs from one venue into the next', 'birreriavino', []],
  ['a venue whose fields hold the key twice is found once', 'birreria', ['1']],
])('%s', (_, text, expected) => {
  expect(ids(text)).toEqual(expected);
});

test('numeric field values are searched as text', () => {
  // The number 42 is indexed as the text "42"; the id 9 is not a searched field.
  const index = indexCatalogue([{ IdLocale: 9, NomeLocale: 'Bar', IndirizzoLocale: 42 }]);
  expect(searchCatalogue(index, '42')).toHaveLength(1);
});
