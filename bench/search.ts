// Search screen filter on a catalogue of 10,000 venues: time per keystroke.
import { performance } from 'node:perf_hooks';
import { indexCatalogue, searchCatalogue, type CatalogueEntry } from '../app/discovery/search_filter';

const VENUES = 10_000;
const ROUNDS = 20;
const cities = ['Roma', 'Milano', 'Napoli', 'Torino', 'Bologna', 'Firenze', 'Bari', 'Palermo'];
const kinds = ['Birreria', 'Enoteca', 'Cocktailbar'];
const streets = ['Via del Corso', 'Piazza Navona', 'Via della Lungaretta', 'Corso Buenos Aires'];

function catalogue(): CatalogueEntry[] {
  return Array.from({ length: VENUES }, (_, i) => ({
    IdLocale: i + 1,
    NomeLocale: `<b>${kinds[i % 3]} ${i}</b> &amp; Co.`,
    AnteprimaLocale: `https://example.org/venue-${i}.png`,
    IndirizzoLocale: `${streets[i % streets.length]} ${i % 200}`,
    CittaLocale1: cities[i % cities.length],
    CittaLocale2: i % 5 === 0 ? 'Trastevere' : '',
    PaeseLocale1: 'Italia',
    CategoriaLocale1: kinds[i % 3],
    TopReview: i % 17 === 0 ? 'TopReview' : '',
  }));
}

/** Each prefix of a typed word is one keystroke, then the presets of the menu. */
function keystrokes(): string[] {
  const typed = (word: string) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  return [...typed(' Trastevere '), ...typed('via del'), ...typed('zzz'), 'Tutti i locali', 'TopReview', ''];
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const venues = catalogue();
const keys = keystrokes();

const indexStart = performance.now();
const index = indexCatalogue(venues);
const indexMs = performance.now() - indexStart;

const times: number[] = [];
let found = 0;
for (let round = 0; round < ROUNDS; round++) {
  for (const key of keys) {
    const start = performance.now();
    found += searchCatalogue(index, key).length;
    times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
const mean = times.reduce((sum, t) => sum + t, 0) / times.length;

console.log(`search: ${VENUES} venues, ${times.length} keystrokes (${found} results in all)`);
console.log(`  index built once:  ${indexMs.toFixed(2)} ms`);
console.log(`  per keystroke:     mean ${mean.toFixed(3)} ms, median ${percentile(times, 50).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms, max ${times[times.length - 1].toFixed(3)} ms`);
