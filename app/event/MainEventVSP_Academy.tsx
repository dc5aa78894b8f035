/*
 * Shows the posters that `v36` answers under a title and an introduction kept in the app, which
 * can be read while the posters load.
 */
import { PosterStrand } from './event_elements';

/**
 * The join puts an empty line between paragraphs, so no paragraph may hold a line break of its
 * own.
 */
const INTRODUCTION = [
  'VSP Academy è il ciclo di masterclass gratuite di Vespera: tre giornate di lezioni aperte a tutti i visitatori, tenute dai bartender più apprezzati della scena italiana e internazionale.',
  'Ogni incontro dura un’ora e unisce teoria e pratica: tecniche di miscelazione, storia dei distillati, gestione del banco e creazione di una drink list, con assaggi guidati al termine della lezione.',
  'L’ingresso alle masterclass è libero fino a esaurimento dei posti: ti consigliamo di presentarti in sala qualche minuto prima dell’inizio. Scopri qui sotto il calendario degli appuntamenti.',
].join('\n\n');

export default function MainEventVSP_Academy() {
  return (
    <PosterStrand
      title="VSP Academy"
      introduction={INTRODUCTION}
      heading="Gli eventi di VSP Academy"
      selector="v36"
    />
  );
}
