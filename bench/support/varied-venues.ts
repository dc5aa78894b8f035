/**
 * Venue texts as real venues would read: names, streets and districts drawn from word lists
 * by a seeded generator, so that every run fills the same catalogue and it compresses no
 * better than a real one would.
 */
const KINDS = [
  'Bar',
  'Caffè',
  'Enoteca',
  'Birreria',
  'Osteria',
  'Cocktail Bar',
  'Vineria',
  'Pub',
  'Bistrot',
  'Taverna',
  'Trattoria',
  'Lounge',
  'Brewpub',
  'Wine Bar',
  'Locanda',
  'Chiosco',
];
const WORDS = [
  'del Corso',
  'Luppolo',
  'Aurora',
  'San Calisto',
  'Il Gatto Nero',
  'Da Mario',
  'La Botte',
  'Fiorella',
  'Ai Tre Scalini',
  'Malto',
  'Il Cortile',
  'Vecchia Roma',
  'La Pergola',
  'Tevere',
  'Bacco',
  'Ombra',
  'Gianicolo',
  'Il Fico',
  'Zest',
  'La Cantina',
  'Mastro Birraio',
  'Frida',
  'Rosso Pompeiano',
  'Il Baretto',
  'Stella',
  'Ponentino',
  'Margutta',
  'Settimo Cielo',
  'Le Mura',
  'Anacleto',
  'Biancaneve',
  'Officina',
  'Il Pozzo',
  'Donna Olimpia',
  'Ercoli',
  'Barnum',
  'Freni e Frizioni',
  'Caffè Letterario',
  'Gin Corner',
  'Bollicine',
  'Lupa',
  'Sora Lella',
  'Tiberino',
  'Il Sorpasso',
  'Canova',
  'Trilussa',
  'Pasquino',
  'Giufà',
];
const PEOPLE = [
  'Giulia',
  'Marco',
  'Alessandro',
  'Chiara',
  'Francesca',
  'Lorenzo',
  'Matteo',
  'Sofia',
  'Giorgio',
  'Elena',
  'Paolo',
  'Martina',
  'Davide',
  'Anna',
  'Riccardo',
  'Valentina',
  'Nico',
];
const STREET_KINDS = ['Via', 'Piazza', 'Vicolo', 'Largo', 'Viale', 'Lungotevere', 'Borgo'];
const STREETS = [
  'della Scala',
  'dei Cappellari',
  'Garibaldi',
  'del Moro',
  'della Lungara',
  'Cavour',
  'San Francesco a Ripa',
  'dei Coronari',
  'del Governo Vecchio',
  'Nazionale',
  'Merulana',
  'del Pigneto',
  'Ostiense',
  'Appia Nuova',
  'Tuscolana',
  'dei Volsci',
  'degli Equi',
  'Marmorata',
  'Nomentana',
  'Flaminia',
  'Cola di Rienzo',
  'Crescenzio',
  'Portuense',
  'di Monteverde',
  'Prenestina',
  'Casilina',
  'del Boschetto',
  'Panisperna',
  'dei Serpenti',
];
const DISTRICTS = [
  'Trastevere',
  'Monti',
  'Testaccio',
  'Pigneto',
  'San Lorenzo',
  'Prati',
  'Ostiense',
  'Garbatella',
  'Monteverde',
  'Centro Storico',
  'Esquilino',
  'Flaminio',
  'Parioli',
  'Trieste',
  'Appio Latino',
  'Tuscolano',
  'Quadraro',
  'Centocelle',
  'Marconi',
  'Eur',
];
const CITIES = ['Roma', 'Roma', 'Roma', 'Roma', 'Fiumicino', 'Frascati', 'Ciampino', 'Tivoli'];

/** A small seeded generator (mulberry32): the same numbers for the same seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

export interface VariedVenue {
  name: string;
  street: string;
  city: string;
  district: string;
  description: string;
}

/** The texts of the n-th venue (from 1). */
export function variedVenue(n: number): VariedVenue {
  const next = generator(n * 2654435761);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const name = next() < 0.3 ? `${pick(KINDS)} da ${pick(PEOPLE)}` : `${pick(KINDS)} ${pick(WORDS)}`;
  const district = pick(DISTRICTS);
  return {
    // Numbers keep names apart as real ones are (no two venues share a whole name).
    name: `${name} ${n.toString(36)}`,
    street: `${pick(STREET_KINDS)} ${pick(STREETS)}, ${1 + Math.floor(next() * 180)}`,
    city: pick(CITIES),
    district,
    description: `${pick(KINDS)} a ${district}: ${pick(WORDS)} e ${pick(WORDS)}, aperto dalle ${17 + Math.floor(next() * 4)}.`,
  };
}
