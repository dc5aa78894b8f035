/*
 * Shows the posters that `v44` answers under a fixed introduction, which stands there before the
 * reply comes.
 */
import { PosterStrand } from './event_elements';

/**
 * A single line break joins the two paragraphs, so no empty line parts them.
 */
const INTRODUCTION = [
  'Nell’auditorium di Vespera si tengono i seminari principali della fiera: produttori, bar manager e giornalisti del settore raccontano tendenze, mercati e nuove idee per il mondo del bere miscelato.',
  'Ogni seminario è seguito da uno spazio di domande dal pubblico; i posti in auditorium sono limitati e assegnati in ordine di arrivo.',
].join('\n');

export default function MainEventVSP_Seminar() {
  return (
    <PosterStrand
      title="Main Seminar"
      introduction={INTRODUCTION}
      heading="Gli eventi di VSP Seminar"
      selector="v44"
    />
  );
}
