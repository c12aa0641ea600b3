// The bank of questions: loadQuestion, how many questions it holds and how many cards each shows.
import { QuizModel } from "../model/quizmodel.ts";

/**
 * The meaning of a text depends on its position alone. The compiler rejects a row with too few or
 * too many texts, but all five are strings, so it can't notice a correct answer that was swapped
 * with a wrong one. A row's place in the bank is also its index: inserting a row in the middle
 * shifts each later one, and the tests that name rows by number then fail. The four answers of a
 * row must differ, since the correct card is found by comparing texts.
 */
type Row = readonly [
  question: string,
  correct: string,
  wrong1: string,
  wrong2: string,
  wrong3: string,
];

// The bank, in index order: question, correct answer, then the three wrong answers.
const BANK: readonly Row[] = [
  ["Was ist die Hauptstadt von Frankreich?", "Paris", "Berlin", "Madrid", "Rom"],
  [
    "Welches Element hat das chemische Symbol 'H'?",
    "Wasserstoff",
    "Kohlenstoff",
    "Sauerstoff",
    "Stickstoff",
  ],
  ["Wie viele Kontinente gibt es auf der Erde?", "Sieben", "Fünf", "Neun", "Drei"],
  [
    "Wenn du um 8 Uhr ins Bett gehst und deinen Wecker so stellst, dass du um 9 Uhr aufwachst, hast du wie lange geschlafen?",
    "Eine Stunde",
    "Zwei Stunden",
    "Drei Stunden",
    "59 Minuten",
  ],
  ["Wie viele Tage hat der Monat Februar in einem Schaltjahr?", "29", "28", "30", "31"],
  ["Wie viele Geburtstage hat der Mensch ?", "Einen", "Achtzehn", "Neunzig", "Hundert"],
  [
    "Was ist die Hauptkomponente von Luft?",
    "Stickstoff",
    "Kohlenstoffdioxid",
    "Sauerstoff",
    "Wasserstoff",
  ],
  [
    "Welcher Ozean liegt östlich von Nordamerika?",
    "Atlantischer Ozean",
    "Pazifischer Ozean",
    "Indischer Ozean",
    "Arktischer Ozean",
  ],
  ["Wie heißt die kleinste Speichereinheit beim Computer?", "Bit", "Byte", "USB", "BIOS"],
  [
    "Wer schrieb den Roman 'Der Zauberberg'?",
    "Thomas Mann",
    "Hermann Hesse",
    "Franz Kafka",
    "Günter Grass",
  ],
  ["Welcher Planet wird als der 'Rote Planet' bezeichnet?", "Mars", "Venus", "Jupiter", "Saturn"],
  ["Was ist die Hauptstadt von Japan?", "Tokio", "Kyoto", "Osaka", "Hiroshima"],
  ["Wie viele Beine hat ein Spinne?", "Acht", "Sechs", "Vier", "Zehn"],
  ["Welcher Fluss fließt durch Ägypten?", "Nil", "Amazonas", "Rhein", "Mississippi"],
  ["In welcher Stadt steht der Eiffelturm?", "Paris", "London", "Rom", "Berlin"],
  [
    "Einige Monate haben 31 Tage, andere 30. Wie viele Monate haben 28 Tage?",
    "Alle Monate",
    "Februar",
    "Dezember",
    "Juni",
  ],
  [
    "Ein Bauer hat zehn Schafe, alle sterben außer neun. Wie viele Schafe hat er noch?",
    "Neun",
    "Zehn",
    "Eins",
    "Garkeine",
  ],
  ["Welches Tier ist das größte auf der Erde?", "Blauwal", "Elefant", "Giraffe", "Löwe"],
  [
    "Wann fand er 30-jährige Krieg statt?",
    "1618 - 1648",
    "1650 - 1680",
    "1723 - 1753",
    "1599 - 1629",
  ],
  ["Welches Land ist für seine Pyramiden bekannt?", "Ägypten", "Griechenland", "Mexiko", "Indien"],
  ["Was ist die Hauptstadt von Australien?", "Canberra", "Sydney", "Melbourne", "Brisbane"],
  ["Wie nennt man die Flüssigkeit, die Bäume absondern?", "Harz", "Milch", "Öl", "Wasser"],
  ["Was ist die Hauptzutat in Limonade?", "Zitrone", "Orange", "Apfel", "Traube"],
  ["Welches Gas atmen Pflanzen ein?", "Kohlendioxid", "Sauerstoff", "Stickstoff", "Wasserstoff"],
  ["Was war am 06.12.1943 in Berlin?", "Nikolaustag", "Mauerfall", "1. Weltkrieg", "Holocaust"],
  [
    "Was ist das: Erst hoch wie ein Haus, dann klein wie eine Maus, erst stachlig wie ein Igel, dann glatt wie ein Spiegel?",
    "Kastanie",
    "Seeigel",
    "Spiegelbild",
    "Tannenbaum",
  ],
  ["Welches Tier ist das Wappentier von Australien?", "Känguru", "Koala", "Emu", "Wombat"],
  ["Was ist die Hauptzutat in Bier?", "Hopfen", "Gerste", "Weizen", "Mais"],
  [
    "Welches Lebewesen ist für die Übertragung der Borreliose verantwortlich?",
    "Zecke",
    "Mücke",
    "Blutegel",
    "Fliege",
  ],
  [
    "Berlin schreibt man am Anfang mit B und hinten mit h. Stimmt das?",
    "Ja",
    "Nein",
    "Grammatikalisch falsch",
    "Syntaktisch falsch",
  ],
  ["Was ist die Hauptstadt von Deutschland?", "Berlin", "München", "Hamburg", "Köln"],
  [
    "Wie nennt man die Sprache der Computers?",
    "Programmiersprache",
    "Englisch",
    "Spanisch",
    "Französisch",
  ],
  ["Wie viele Tiere nahm Moses mit auf die Arche?", "Garkeine", "145000", "90", "7"],
  ["Welches Tier ist der 'König des Dschungels'?", "Löwe", "Elefant", "Giraffe", "Nashorn"],
  ["Teile 30 durch 1/2 und zähle 10 dazu. Was kommt heraus?", "70", "30", "99", "25"],
  [
    "Wie nennt man die Studie der Sterne und Planeten?",
    "Astronomie",
    "Biologie",
    "Chemie",
    "Physik",
  ],
  [
    "Du hast ein Streichholz und kommst in einen leeren, kalten Raum, in dem du nicht als eine Petroleumlampe, ein Kamin und ein Ölofen vorfindest. Was zündest du zuerst an?",
    "Streichholz",
    "Petroleumlampe",
    "Kamin",
    "Ölofen",
  ],
  [
    "Welche Worte stehen auf dem Rande eines 1 Euro-Stückes?",
    "Nichts",
    "Freiheit",
    "Einigkeit",
    "Recht",
  ],
  [
    "Auf der Wiese stehen Vater Bulle, Mutter Bulle und Kind Bulle. Zu wem geht Kind Bulle, wenn es durst hat?",
    "Zu Keinem",
    "Vater Bulle",
    "Mutter Bulle",
    "Oma Bulle",
  ],
  ["Was ist die Hauptstadt von Kanada?", "Ottawa", "Toronto", "Montreal", "Vancouver"],
  [
    "Wie nennt man den Bereich, in dem Computerdaten gespeichert werden?",
    "Festplatte",
    "CPU",
    "Bluetooth",
    "Mainboard",
  ],
  [
    "''Du bist mein Sohn, aber ich bin nicht dein Vater''. Wer sagt das?",
    "Mutter",
    "Vater",
    "Schwester",
    "Onkel",
  ],
  [
    "Du hast ein Haus bei dem alle Wände nach Süden zeigen. Es kommt ein Bär vorbei. Welche Farbe hat er?",
    "Weiss",
    "Braun",
    "Schwarz",
    "Grau",
  ],
  [
    "Eine E-Lok fährt nach Süden. Wohin fliegt der Rauch?",
    "Nirgendwohin",
    "Norden",
    "Süden",
    "Westen",
  ],
  [
    "Was ist schwerer? Ein Zentner Federn oder ein Zentner Blei?",
    "Gleich schwer",
    "Blei",
    "Federn",
    "Daunen",
  ],
  [
    "Auf einer Stange sitzen 10 Tauben. Ein Jäger schießt eine Taube ab. Wie viele sitzen noch da?",
    "0",
    "10",
    "9",
    "1",
  ],
  ["Welches Tier ist für seine Streifen bekannt?", "Zebra", "Löwe", "Katze", "Elefant"],
  [
    "Ein Bauer hat 20 Schweine, 40 Kühe und 60 Pferde. Wie viele Pferde hat er, wenn man die Kühe als Pferde bezeichnet?",
    "60",
    "40",
    "20",
    "100",
  ],
  [
    "Wie nennt man die fliegenden Insekten, die Blüten bestäuben?",
    "Bienen",
    "Fliegen",
    "Wespen",
    "Käfer",
  ],
  ["Was zeigt das Barometer", "Luftdruck", "Geschwindigkeit", "Temperatur", "Luftfeuchtigkeit"],
];

/** How many questions the bank holds, and so how many an attempt asks. */
export const QUESTION_COUNT = BANK.length;

/** How many answer cards a question shows: its correct answer and its three wrong ones. */
export const CARD_COUNT = 4;

/**
 * A new record for bank index `index` (0 to QUESTION_COUNT - 1), with a wrong-answer list of its
 * own that the caller may change freely. Indices outside the bank fail with a RangeError.
 */
export function loadQuestion(index: number): QuizModel {
  // Only the asked row becomes a record: every answer loads the next question inside its tap.
  const row = Number.isInteger(index) ? BANK[index] : undefined;
  // Two kinds of bad index arrive here as undefined: those that aren't integers, such as 1.5 or
  // NaN, and integers without a row, such as -1 or 50. The bank has 50 rows, so index 50 gives the
  // message "Question index 50 is outside 0..49". Throwing here keeps a bad index from turning
  // into a record of undefined texts, and it narrows the type so that the row can be taken apart
  // below.
  if (row === undefined) {
    throw new RangeError(`Question index ${index} is outside 0..${BANK.length - 1}`);
  }
  // Takes the texts by position, so the order of names here must match the order in Row. Index 8
  // gives "Bit" as the correct answer and "Byte", "USB" and "BIOS" as the wrong ones; index 41
  // gives "Mutter", then "Vater", "Schwester" and "Onkel".
  const [question, correct, wrong1, wrong2, wrong3] = row;
  // The array literal makes a new list on each call, which matters because the quiz run appends to
  // that list and shuffles it. Pushing "Paris" onto the list of index 0 makes four entries there,
  // while the next call for index 0 again returns "Berlin", "Madrid" and "Rom". With a shared
  // list, a second attempt would append to the four left by the first and have five answers for
  // CARD_COUNT's four cards. The strings themselves can't be changed, so nothing a caller does to
  // a record reaches the bank.
  return new QuizModel(question, correct, [wrong1, wrong2, wrong3]);
}
