/** The demo data set's pages: legal texts, information, and the show's pages. */
import type { PageKey } from '../store/schema';

/**
 * Maps every page key to an ordered list of Italian HTML fragments. Within a page the first
 * fragment carries the h1 title and each later one opens with an h2 section, so array order is
 * reading order and a section can be added or moved as one entry. The Record type makes a missing
 * or unknown key a compile error. Nothing is interpolated or computed: dates, times and addresses
 * are literal text, so related wording must be changed by hand in each place. For example, the
 * privacy page points to the title "Info e contatti" in info, and the show's days span show_info,
 * masterclass and competition.
 */
export const DEMO_PAGES: Record<PageKey, string[]> = {
  terms: [
    `<h1>Termini e condizioni d'uso</h1>
<p>Ultimo aggiornamento: 1 settembre 2025.</p>
<p>Questi termini regolano l'uso dell'app Brindel, con cui i clienti acquistano pacchetti beverini
prepagati venduti dai locali aderenti. Usando l'app accetti questi termini.</p>`,
    `<h2>1. Il servizio</h2>
<p>Brindel mette in contatto clienti e locali. I pacchetti sono creati e serviti dai locali, che ne
fissano contenuto, prezzo, quantità e validità. Brindel incassa il prezzo per conto del locale
tramite PayPal.</p>`,
    `<h2>2. Account</h2>
<p>Per acquistare un pacchetto serve un account personale. Sei responsabile della riservatezza
della tua password. Puoi modificare i tuoi dati dal profilo dell'app.</p>`,
    `<h2>3. Acquisto e consumo</h2>
<p>Per acquistare indichi il tuo codice fiscale e paghi con PayPal. Il pacchetto acquistato compare
nel tuo profilo con un codice QR: mostralo al barista del locale entro la data di validità. Ogni
pacchetto si consuma una sola volta; le consumazioni vanno richieste nelle condizioni indicate dal
locale.</p>`,
    `<h2>4. Rimborsi</h2>
<p>Un pacchetto non consumato può essere rimborsato se il locale non è in grado di servirlo. Scrivi
al servizio clienti indicando il codice del pacchetto.</p>`,
    `<h2>5. Consumo responsabile</h2>
<p>L'app è riservata ai maggiorenni. Bevi responsabilmente e non metterti alla guida dopo aver bevuto.</p>`,
  ],
  privacy: [
    `<h1>Informativa sulla privacy</h1>
<p>Questa informativa spiega quali dati personali tratta Brindel e perché, ai sensi del
Regolamento (UE) 2016/679.</p>`,
    `<h2>Dati trattati</h2>
<ul><li>Nome, cognome, indirizzo e-mail e password (conservata solo in forma cifrata).</li>
<li>Codice fiscale, richiesto per l'acquisto dei pacchetti.</li>
<li>Pacchetti acquistati e consumati, locali preferiti.</li>
<li>Il token per le notifiche del telefono, se le consenti.</li></ul>`,
    `<h2>Finalità e base giuridica</h2>
<p>Trattiamo i dati per fornire il servizio richiesto (esecuzione del contratto), per gli obblighi
fiscali e contabili (obbligo di legge) e, solo con il tuo consenso, per inviarti offerte.</p>`,
    `<h2>Con chi condividiamo i dati</h2>
<p>Il locale presso cui consumi un pacchetto vede il tuo nome e cognome al momento della
consumazione. I pagamenti sono gestiti da PayPal. Non vendiamo i tuoi dati a nessuno.</p>`,
    `<h2>I tuoi diritti</h2>
<p>Puoi chiedere in ogni momento l'accesso, la rettifica o la cancellazione dei tuoi dati scrivendo
all'indirizzo indicato nella pagina Info e contatti.</p>`,
  ],
  cookies: [
    `<h1>Cookie policy</h1>
<p>L'app Brindel non usa cookie di profilazione. Il sito web usa solo cookie tecnici, necessari al
suo funzionamento, che non richiedono il tuo consenso.</p>`,
    `<h2>Strumenti di terze parti</h2>
<p>La pagina di pagamento è fornita da PayPal, che può usare i propri cookie secondo la sua
informativa. Le mappe dei locali sono fornite da Google Maps.</p>`,
  ],
  info: [
    `<h1>Info e contatti</h1>
<p>Brindel è l'app dei pacchetti beverini: scegli il locale, compra il pacchetto a prezzo scontato
e brinda con gli amici mostrando il codice QR al barista.</p>`,
    `<h2>Servizio clienti</h2>
<p>E-mail: <b>aiuto@brindel.example</b><br>Dal lunedì al venerdì, dalle 10:00 alle 18:00.</p>`,
    `<h2>Hai un locale?</h2>
<p>Scrivi a <b>locali@brindel.example</b>: ti apriamo l'account del locale e ti aiutiamo a
pubblicare i primi pacchetti.</p>`,
  ],
  show_privacy: [
    `<h1>Policy privacy del Vespera</h1>
<p>La guida al Vespera nell'app mostra il programma, gli espositori e gli eventi della fiera. Il
biglietto del visitatore contiene solo il codice del tuo account Brindel.</p>`,
    `<h2>Dati raccolti all'ingresso</h2>
<p>All'ingresso della fiera il personale legge il codice del biglietto per registrare la tua
presenza. Il dato è usato solo per il controllo degli accessi e cancellato a fine manifestazione.</p>`,
  ],
  show_info: [
    `<h1>Vespera - Roma Bar Show</h1>
<p>Tre giorni dedicati al mondo del bere miscelato, della birra artigianale e del vino, dal 22 al
24 settembre, dalle 11:00 alle 20:00.</p>`,
    `<h2>Come arrivare</h2>
<p>Metro B, fermata Piramide; tram 3 e 8. Parcheggio convenzionato all'ingresso sud.</p>`,
    `<h2>Contatti</h2>
<p>Segreteria organizzativa: <b>info@vespera.example</b></p>`,
  ],
  masterclass: [
    `<h1>Master Tasting</h1>
<p>Degustazioni guidate a numero chiuso con i maestri distillatori e i mastri birrai presenti in fiera.</p>`,
    `<h2>Domenica</h2><p>12:00 - Il gin italiano e le sue botaniche<br>16:00 - Vermouth di Torino: storia e assaggi</p>`,
    `<h2>Lunedì</h2><p>12:00 - Birre acide e fermentazioni spontanee<br>16:00 - Amari del Lazio</p>`,
    `<h2>Martedì</h2><p>12:00 - Whisky torbati a confronto<br>16:00 - Vini vulcanici dei Castelli Romani</p>`,
  ],
  competition: [
    `<h1>Eventi Extra</h1>
<p>La gara dei bartender emergenti: dieci finalisti, una ricetta originale a testa, una giuria di
professionisti e il voto del pubblico.</p>`,
    `<h2>Regolamento</h2>
<p>Ogni concorrente ha sette minuti per preparare due cocktail uguali. Sono ammessi solo
ingredienti degli espositori in fiera. La finale si tiene martedì alle 18:00 sul palco centrale.</p>`,
  ],
};
