/*
 * Generates the serials that fill out the seed catalogue and joins them to the hand-written books.
 * For each word bank, `generateSerials` starts a repeatable random sequence and draws titles,
 * names, dates, figures and chapter text from it, with `fill` putting the drawn names into the
 * templates. `fullSeedCatalogue` then appends the result to what `readSeedCatalogue` returns and
 * rejects repeated ids or titles. Everything hangs on the order of draws: within a genre, adding,
 * removing or moving one call to the generator changes what later calls produce. Nothing reads the
 * clock or `Math.random`, so equal code gives equal books.
 */
import { readSeedCatalogue, type SeedBook, type SeedCatalogue, type SeedChapter } from './seed_reader';

/*
 * The long tail of the seed catalogue. The hand-written books under seed/ are the showcase; these
 * serials are composed from the word banks below, deterministically, so that every list of the app
 * (genres with their filters, search, the storefront's endless list) has pages to turn. They are
 * the same every run: the covers drawn for them and the tests that page through them rely on it.
 */

/** A small deterministic generator (mulberry32). */
export function randomFrom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so a negative or very large seed still
  // gives a valid starting state.
  let state = seed >>> 0;
  // The state lives in this closure, so two generators never disturb each other, and two made from
  // the same seed return the same sequence.
  return () => {
    // The state moves by a fixed step and wraps at 32 bits. The mixing below works on the copy
    // `t`, so it affects the returned number but not the next state.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits of the product. An ordinary `*` would go beyond the
    // integers a double holds exactly and lose those bits, giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bitwise operators yield signed numbers, so `>>> 0` makes the value unsigned before it is
    // divided by 2 to the power 32. The result is at least 0 and strictly below 1, which keeps
    // `Math.floor(next() * length)` within a non-empty list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A source of numbers from 0 up to but not including 1. The helpers take it as a parameter, so all
 * the draws for one genre come from a single sequence.
 */
type Random = () => number;

/**
 * Uses exactly one draw whatever the length of the list: with 8 entries, a draw of 0.5 gives index
 * 4. The list must not be empty, since index 0 would then yield undefined despite the declared
 * type.
 */
const pick = <T>(next: Random, list: readonly T[]): T => list[Math.floor(next() * list.length)];

/**
 * Picks up to `count` entries, none from the same position twice. A list shorter than `count` is
 * returned whole in shuffled order, with no error, so the banks must be long enough for the counts
 * asked of them.
 */
function pickDistinct<T>(next: Random, list: readonly T[], count: number): T[] {
  // Works on a copy, because `splice` removes what it picks and the banks are shared by every
  // serial of their genre.
  const pool = [...list];
  const out: T[] = [];
  // Each entry costs one draw, scaled to the shrinking pool: from ten entries the first draw
  // chooses among 10, the second among 9. Removing the chosen entry is what prevents repeats.
  while (out.length < count && pool.length > 0) out.push(pool.splice(Math.floor(next() * pool.length), 1)[0]);
  return out;
}

/**
 * The raw material for one genre's serials. Entries are chosen by position, so reordering a list,
 * or adding to it, changes the generated books even though the code stays the same.
 */
interface GenreBank {
  /**
   * Serves three ends: it seeds the genre's random sequence, forms the base of its book ids and is
   * copied to each book. The genre itself must be declared by a file under seed/, because serials
   * add no entry to the list of genres.
   */
  genreId: number;
  /** How many serials the genre gets. */
  count: number;
  /** Titles are a head and a tail: "Letters from" + "Calabar". */
  heads: readonly string[];
  /**
   * Heads times tails is the number of titles a bank can make, and it should stay well above
   * `count`. Eight of each give 64, while four heads and six tails give 24 for the 8 serials of
   * genre 3.
   */
  tails: readonly string[];
  /**
   * One place is drawn per serial and used wherever its blurb or sentences say {place}. Entries
   * bring their own article where they need one, as in "the Iron Hills", because templates insert
   * them unchanged.
   */
  places: readonly string[];
  /**
   * A serial takes three to five of these without repeating, so fewer than five entries would
   * quietly shorten some serials.
   */
  chapterTitles: readonly string[];
  /** Blurbs and sentences name {hero}, {other} and {place}. */
  blurbs: readonly string[];
  /**
   * A paragraph takes three or four different entries and joins them in the order drawn, so each
   * sentence has to make sense alone, whatever comes before or after it.
   */
  sentences: readonly string[];
}

/**
 * Supplies both {hero} and {other}. With 30 entries, a draw of 0.5 lands on index 15, "Peju".
 * Inserting a name shifts those after it and so renames characters throughout the serials, but it
 * uses no extra draws, so dates and figures stay as they were.
 */
const FIRST_NAMES = [
  'Adaora',
  'Bayo',
  'Chioma',
  'Dapo',
  'Efua',
  'Femi',
  'Gozie',
  'Hadiza',
  'Ireti',
  'Jide',
  'Kachi',
  'Lola',
  'Musa',
  'Nkechi',
  'Obinna',
  'Peju',
  'Rotimi',
  'Sade',
  'Tayo',
  'Uche',
  'Yemi',
  'Zeb',
  'Amaka',
  'Bisi',
  'Dayo',
  'Ejike',
  'Fola',
  'Ike',
  'Kunle',
  'Nneka',
] as const;

/**
 * Combined with `AUTHOR_LAST` for serials that bring no author of their own. The 16 first and 14
 * last names make 224 pairs, and nothing prevents two serials from sharing one.
 */
const AUTHOR_FIRST = [
  'Chinwe',
  'Adeola',
  'Ifeanyi',
  'Maryam',
  'Tobiloba',
  'Onyeka',
  'Sadia',
  'Kayode',
  'Eniola',
  'Chuka',
  'Abimbola',
  'Nkiru',
  'Yusuf',
  'Temitope',
  'Obiora',
  'Halima',
] as const;

/**
 * Drawn straight after the first name, as a separate draw from the same sequence.
 */
const AUTHOR_LAST = [
  'Abara',
  'Okonkwo',
  'Adeyemi',
  'Balogun',
  'Nwachukwu',
  'Danjuma',
  'Eze-Carter',
  'Ogunleye',
  'Ibe',
  'Lawal',
  'Mensah',
  'Osei',
  'Achebe-Ward',
  'Umeh',
] as const;

/**
 * Shared as `places` by genres 1, 3, 4, 8, 9 and 10, so an edit here rewrites text in all six. A
 * place always costs one draw, so the draws that follow it are not shifted.
 */
const NIGERIA = [
  'Lagos',
  'Enugu',
  'Kano',
  'Ibadan',
  'Jos',
  'Calabar',
  'Abeokuta',
  'Port Harcourt',
  'Onitsha',
  'Zaria',
  'Benin City',
  'Owerri',
] as const;

/**
 * Each bank has its own random sequence, so editing one leaves the other genres alone, unless a
 * new title matches one that a later bank would draw, which then has to draw again. The templates
 * have their pronouns written in, mostly "she" for {hero} and "he" for {other}, and new sentences
 * should fit that. A placeholder other than {hero}, {other} or {place} would be printed as it
 * stands. The counts add up to 101 serials, named ones included.
 */
const BANKS: readonly GenreBank[] = [
  {
    genreId: 1,
    count: 22,
    heads: [
      'Letters from',
      'A Summer in',
      'Hearts of',
      'The Bride of',
      'Promises in',
      'Rain over',
      'Slow Dancing in',
      'The Florist of',
    ],
    tails: [
      'Calabar',
      'Lekki',
      'the Harmattan',
      'Marina Road',
      'Victoria Island',
      'the Old Quarter',
      'Jos Plateau',
      'the Lagoon',
    ],
    places: NIGERIA,
    chapterTitles: [
      'A Wrong Number',
      'The Wedding Guest',
      'Coffee at Seven',
      'What She Did Not Say',
      'The Second Letter',
      'Rain on the Balcony',
      'An Honest Answer',
      'The Last Ferry',
      'Two Tickets',
      'A Borrowed Umbrella',
    ],
    blurbs: [
      '{hero} came back to {place} for one week and one wedding. {other} was never part of the plan.',
      'Every Sunday {hero} writes a letter she never sends. Then {other} finds the box.',
      '{hero} runs the busiest florist in {place}, and {other} keeps ordering flowers for a woman who does not exist.',
      'A contract marriage, a family business in trouble, and one rule: {hero} and {other} must never fall in love.',
    ],
    sentences: [
      '{hero} told herself it was only coffee, and almost believed it.',
      'The generator in the next compound coughed into life, and {other} laughed at the way she jumped.',
      'She had promised her mother she would be home before the rain, and the rain was already falling.',
      '{other} held the door for her the way people do in old films, slightly too long and entirely on purpose.',
      'Somewhere below the balcony a radio was playing highlife, and the whole street seemed to lean towards it.',
      'It was the kind of silence that asks a question and waits for the answer.',
      '{hero} read the message three times before she let herself smile.',
      'He said her name as if it were a word in a language he was still learning.',
      'The market in {place} was loud and bright and smelled of fried plantain, and she had never felt so alone in it.',
      'They argued about the music, the route and the price of the suya, and neither of them wanted the evening to end.',
      '{other} had kept the ticket stub for two years, folded into the back of his wallet.',
      'She wanted to be angry with him, and found that she had forgotten how.',
      'The ferry horn sounded across the lagoon, low and patient, like someone calling her home.',
      'By the time the lights came back on, everything between them had changed.',
    ],
  },
  {
    genreId: 2,
    count: 18,
    heads: [
      'Crown of',
      'Daughter of',
      'Song of',
      'Keeper of',
      'Heir of',
      'Children of',
      'The Oath of',
      'Shadow of',
    ],
    tails: [
      'the Nine Rivers',
      'the Baobab',
      'Ash and Ivory',
      'the Moon Gate',
      'the Salt Witch',
      'the Ember Throne',
      'the Hollow King',
      'the Glass Court',
    ],
    places: [
      'Oyo-of-the-Clouds',
      'the Iron Hills',
      'Kesh',
      'the Drowned Market',
      'Ilemora',
      'the Ivory Coastlands',
    ],
    chapterTitles: [
      'The Oath at Dawn',
      'A Door in the Tree',
      'The River Spirit',
      'Iron and Salt',
      'The Blind Oracle',
      'What the Drums Said',
      'The Seventh Gate',
      'A Crown of Thorns',
      'Ash on the Wind',
      'The Sleeping City',
    ],
    blurbs: [
      '{hero} was born without a shadow, and in {place} that means only one thing: the old gods want her back.',
      'The last dragon of {place} has chosen a rider. Unfortunately, {hero} is afraid of heights.',
      'When the river spirit takes her brother, {hero} follows it under the water, where {other} has waited a thousand years.',
      'Magic is rationed in {place}, and {hero} has just stolen a year of it.',
    ],
    sentences: [
      'The drums began at dusk, and every door in {place} was barred before the third beat.',
      '{hero} felt the old words rise in her throat like water in a well.',
      'The oracle smiled with a mouth that had not been used for centuries.',
      '{other} drew a line in the dust with his staff, and the line began to burn.',
      'Above the baobab the sky split open, and something with too many wings looked down.',
      "Nobody in {place} said the river's true name aloud; they had all seen what happened to those who did.",
      'Her grandmother had warned her that a gift from a spirit is always a loan.',
      'The gate was carved with faces, and every one of them turned to watch her pass.',
      'Iron does not lie, the smiths said, and the blade in her hand was trembling.',
      '{hero} counted her steps to keep from counting the voices behind her.',
      'The crown was lighter than she had imagined, and far colder.',
      '{other} bowed, and the shadows of the hall bowed with him.',
      'Magic tasted of copper and rain, and she had taken far too much of it.',
      'When the last lamp went out, the city under the water began to sing.',
    ],
  },
  {
    genreId: 3,
    count: 8,
    heads: ['The Case at', 'Death at', 'Murder at', 'A Body at'],
    tails: [
      'the Polo Club',
      'the Boathouse',
      'the Old Courthouse',
      'the Third Mainland Bridge',
      'Ikoyi Club',
      'the Harbour Hotel',
    ],
    places: NIGERIA,
    chapterTitles: [
      'The Telephone Call',
      'A Locked Office',
      'Footprints in Red Earth',
      'The Housekeeper Lies',
      'A Second Body',
      'The Ledger',
      'An Alibi',
      'The Confession',
    ],
    blurbs: [
      'Inspector {hero} has one rule: everyone lies. In {place}, everyone is also related.',
      'A judge is found dead in a locked chamber, and {hero} is the only one who noticed the clock had stopped.',
      '{hero} retired from the police to sell books in {place}. The first customer of the season is a corpse.',
    ],
    sentences: [
      'Inspector {hero} wrote the time in her notebook and underlined it twice.',
      'The housekeeper insisted she had heard nothing, which meant she had heard everything.',
      'There were red footprints on the veranda, and the rains had not come to {place} for a month.',
      '{other} had an alibi that was a little too tidy, like a room cleaned before a visit.',
      "The ledger was missing three pages, each cut out with a blade as fine as a surgeon's.",
      'She let the silence stretch until the young clerk filled it himself.',
      'Every family in {place} had a secret, and this one had paid a great deal to keep it.',
      'The clock on the wall had stopped at twenty past nine, and nobody would say who stopped it.',
      '{hero} drank her tea slowly, watching the driver pretend not to watch her.',
      'The body had been moved, but not far, and not by someone who knew what they were doing.',
      'A telephone rang in the empty office, and everyone in the room looked at it as if it were a snake.',
      'The answer, when it came, was so ordinary that she almost missed it.',
    ],
  },
  {
    genreId: 4,
    count: 8,
    heads: ['Zero Hour in', 'The Last Flight from', 'Blackout in', 'Running from'],
    tails: ['Abuja', 'Port Harcourt', 'the Delta', 'Kano Junction', 'Lokoja', 'Apapa'],
    places: NIGERIA,
    chapterTitles: [
      'Six Hours Left',
      'The Safe House',
      'A Name on a List',
      'Checkpoint',
      'The Handler',
      'No Signal',
      'The Bridge at Night',
      'Countdown',
    ],
    blurbs: [
      '{hero} has six hours to cross {place} with a drive the whole government wants back.',
      "A blackout hits {place}, and when the lights return, {hero}'s brother has vanished from a locked hospital ward.",
      'The job was simple: drive {other} to the airport. Nobody told {hero} about the men following them.',
    ],
    sentences: [
      'The phone buzzed once, then died, and {hero} knew they had found the safe house.',
      'There was a checkpoint ahead, and the soldier at the barrier was not wearing the right boots.',
      '{other} counted the exits before he counted the people.',
      'Somewhere in {place} a clock was running down, and only three people knew it.',
      'She ran without looking back, because looking back is how people get caught.',
      "The handler's voice was calm, which frightened her more than shouting would have.",
      'Rain hammered the roof of the car, drowning out everything but the engine.',
      "{hero} memorised the number plate and the scar above the driver's eye.",
      'The bridge was empty at three in the morning, except for the black van idling at its far end.',
      'He had made a promise to her mother, and he intended to keep it even if it killed him.',
      'There was no signal, no light and no time, and the door behind them was already opening.',
      'By dawn, every camera in {place} would be looking for their faces.',
    ],
  },
  {
    genreId: 5,
    count: 7,
    heads: ['Signals from', 'Children of', 'Orbit of', 'The Last Light of'],
    tails: ['Station Okeke', 'the Red Moon', 'Ceres', 'Kepler Street', 'the Long Night', 'New Lagos'],
    places: ['Ceres Dock', 'New Lagos Orbital', 'the Sahara Array', 'Tethys Station', 'the Niger Habitat'],
    chapterTitles: [
      'First Contact',
      'The Dead Channel',
      'Vacuum',
      'The Garden Ring',
      'A Message from Home',
      'Drift',
      'The Machine Dreams',
      'Burn',
    ],
    blurbs: [
      'On {place}, the oxygen is rationed and the secrets are not. {hero} is about to learn the biggest one.',
      "A signal from the edge of the solar system repeats one word, and the word is {hero}'s name.",
      '{hero} repairs the machines that keep {place} alive. Lately the machines have started asking questions.',
    ],
    sentences: [
      'The station hummed around her, a sound so constant that she only noticed it when it stopped.',
      '{hero} pressed her palm to the cold glass and watched the Earth turn, small and blue and far away.',
      'The message repeated every forty seconds, patient as a heartbeat.',
      '{other} ran the numbers twice, then a third time, and then very quietly closed the file.',
      'On {place} you learned to sleep through alarms, or you did not sleep at all.',
      'The machine paused before it answered, and machines were not supposed to pause.',
      'Beyond the airlock the dark was absolute and very, very old.',
      'They grew tomatoes in the garden ring, and the smell of them made grown engineers cry.',
      'The reactor was stable, the readings said, in the way a sleeping lion is stable.',
      '{hero} had three minutes of air and a great deal to say.',
      'Everyone on the station had left someone behind, and nobody talked about it.',
    ],
  },
  {
    genreId: 6,
    count: 7,
    heads: ['The Road to', 'Beyond', 'The Lost Caravan of', 'Across'],
    tails: ['Timbuktu', 'the Sahel', 'the Obudu Hills', 'the Niger', 'Lake Chad', 'the Yankari Plains'],
    places: ['the Sahel', 'the Obudu Hills', 'the Niger bend', 'the Mandara Mountains', 'Lake Chad'],
    chapterTitles: [
      'The Map',
      'Departure',
      'A River Crossing',
      'The Sandstorm',
      'Strangers at the Well',
      'The Cave',
      'The Ruined City',
      'Home Again',
    ],
    blurbs: [
      "With a borrowed truck and her grandfather's map, {hero} sets out across {place} to find a city nobody believes in.",
      '{hero} and {other} have one canoe, one month and the whole length of the river ahead of them.',
      'The caravan left {place} forty years ago and never arrived. {hero} has just found its compass.',
    ],
    sentences: [
      'The map was older than the road, and in places it disagreed with the road entirely.',
      '{hero} tightened the straps on her pack and did not look at how far there was still to go.',
      'The river was brown and wide and in no hurry, and neither, suddenly, were they.',
      'By noon the heat of {place} pressed down on them like a hand.',
      '{other} found water where the map promised none, and they drank until they laughed.',
      'The sandstorm came in from the east, a wall the colour of old copper.',
      'At the well, three strangers watched them with the calm of people who had nowhere else to be.',
      'The cave mouth breathed cool air onto their faces, smelling of stone and something else.',
      'They slept under more stars than either of them had ever seen.',
      'The ruins rose out of the scrub as if the land had been hiding them on purpose.',
      'It was not the distance that tested them, but the doubt.',
    ],
  },
  {
    genreId: 7,
    count: 6,
    heads: ['The Scribe of', 'Songs of', 'The Bronze Casters of', 'The Merchants of'],
    tails: ['Old Benin', 'Kano', 'Oyo-Ile', 'Zazzau', 'Bonny', 'Ife'],
    places: ['Old Benin', 'Kano', 'Oyo-Ile', 'Zazzau', 'Bonny', 'Ife'],
    chapterTitles: [
      'The Royal Court',
      'A Letter Sealed in Wax',
      'The Bronze Workshop',
      'Market Day',
      'The Caravan Arrives',
      'War Drums',
      'The Treaty',
      'The Long Walk Home',
    ],
    blurbs: [
      'In {place}, in the year the rains failed, a scribe named {hero} is asked to write a lie that will change a kingdom.',
      "{hero} is the first woman admitted to the bronze casters' guild of {place}, and the guild intends her to be the last.",
      'Two merchant families, one river and a century of trade: the story of {place} told by those who kept its books.',
    ],
    sentences: [
      'The court of {place} was a place of whispers, and {hero} had learned to listen to all of them.',
      'Bronze takes its shape from the wax, the old casters said, and the wax takes its shape from the heart.',
      'Caravans came from the north with salt and left with kola, and every one carried news.',
      "The letter was sealed with the king's own mark, and she did not dare break it.",
      '{other} bowed low, but not so low that she could not see his eyes.',
      'Market day filled the great square with noise, colour and the smell of dried fish.',
      'The walls of the city were red and high and, some said, older than memory.',
      'She wrote by lamplight, slowly, knowing that every word would outlive her.',
      'The war drums spoke from the hills, and the whole city held its breath.',
      'There were ships on the horizon, and nobody yet knew what they would cost.',
      'History, her teacher had said, is only the gossip of the dead.',
    ],
  },
  {
    genreId: 8,
    count: 6,
    heads: ['Whispers from', 'Do Not Enter', 'The Thing at', 'Midnight at'],
    tails: ['the Well', 'Room Nine', 'Ikeja Cemetery', 'the Old Hospital', 'the Boarding School', 'Block C'],
    places: NIGERIA,
    chapterTitles: [
      'The New Tenant',
      'Knocking',
      'The Photograph',
      'Something in the Well',
      'Lights Out',
      'The Old Nurse',
      'Room Nine',
      'Do Not Answer',
    ],
    blurbs: [
      'The flat in {place} was cheap because nobody stays longer than a month. {hero} has been there for twenty-nine days.',
      "Every night at two, someone knocks on {hero}'s door. There is no one there. There is never anyone there.",
      'The boarding school in {place} closed in 1987. This term, it has one new student.',
    ],
    sentences: [
      'The knocking came again, three slow knocks, exactly as it had the night before.',
      '{hero} told herself it was the wind, though the night was perfectly still.',
      'In the photograph there were five children, and she was sure there had been four.',
      'The well in the courtyard had been covered for years, yet every morning the cover was moved.',
      'The power went out across {place}, and in the dark something laughed very softly.',
      '{other} would not say what he had seen in the old ward, only that he would not go back.',
      'The mirror fogged, and a finger she could not see wrote her name in the mist.',
      'She locked the door, and then heard the lock turn back on its own.',
      'Nobody in the compound would look at the window on the second floor.',
      'The old nurse smiled and said they had been waiting a very long time for her.',
      'Footsteps followed her up the stairs, stopping whenever she stopped.',
    ],
  },
  {
    genreId: 9,
    count: 7,
    heads: ["My Aunty's", 'The Great', "Mr Bello's", 'Operation'],
    tails: ['Wedding Budget', 'Suya War', 'Parking Space', 'Lottery Ticket', 'Group Chat', 'Goat'],
    places: NIGERIA,
    chapterTitles: [
      'The Family Meeting',
      'A Small Misunderstanding',
      'The Goat Escapes',
      'Danfo Diplomacy',
      'The Group Chat',
      'Wedding Number Three',
      'Plan B',
      'The Grand Opening',
    ],
    blurbs: [
      "{hero} has one month to plan her cousin's wedding in {place}, with a budget of twelve thousand naira and a very opinionated goat.",
      'When {hero} accidentally wins the lottery, the whole of {place} suddenly remembers they are related to her.',
      'Two rival suya spots, one street in {place}, and a food critic arriving on Friday.',
    ],
    sentences: [
      'The family meeting had been called for noon and began, as always, at half past three.',
      '{hero} smiled the smile of a woman who had been asked to do something impossible by her aunty.',
      'The goat, sensing an opportunity, ate the seating plan.',
      '{other} insisted that he knew a shortcut, which is how they ended up in Ogun State.',
      'By Thursday, the group chat had four hundred unread messages and two declarations of war.',
      'The danfo conductor took one look at their boxes and doubled the fare.',
      'Everyone in {place} had an opinion about the jollof, and every opinion was loud.',
      'It was, her uncle said, a small misunderstanding, in the way that a flood is a small leak.',
      'The generator fuel had been used to cook the rice, and nobody would admit it.',
      '{hero} counted to ten, and then, for safety, to twenty.',
      'Plan B was exactly like Plan A, but with more shouting.',
    ],
  },
  {
    genreId: 10,
    count: 6,
    heads: ['The Weight of', 'What Remains of', 'After', 'The Sons of'],
    tails: ['Silence', 'Surulere', 'the Harvest', 'the Compound', 'the Rain', 'Ogbomosho'],
    places: NIGERIA,
    chapterTitles: [
      'The Funeral',
      'A Will Is Read',
      'The Eldest Son',
      'Sunday Lunch',
      'Old Debts',
      'The Hospital Corridor',
      'A Long Drive',
      'What Remains',
    ],
    blurbs: [
      'When their father dies, four siblings return to the family house in {place} and discover he left it to a stranger.',
      '{hero} has been a nurse in {place} for twenty years. Tonight, the patient in bed six is the man who ruined her family.',
      'A year in the life of one street in {place}, told by the people who live behind its gates.',
    ],
    sentences: [
      'The house smelled exactly as it always had, of camphor and floor polish and old arguments.',
      '{hero} sat at the end of the table, where the eldest daughter always sat, and hated it.',
      'Nobody said the word money, and it sat in the room with them like another guest.',
      '{other} had not come home in nine years, and he did not plan to stay.',
      'The lawyer cleared his throat, and the whole family leaned in.',
      'In {place} the neighbours knew everything by morning, usually before the family did.',
      "Her mother's hands were still beautiful, though they shook now when she poured the tea.",
      'They drove in silence, each of them rehearsing a conversation they would never have.',
      'Grief, she had learned, arrives in the small things: a coat on a hook, a name on an envelope.',
      'The hospital corridor was long and green and full of people waiting to be told something.',
      'Some debts, her father used to say, are never paid; they are only passed on.',
    ],
  },
  {
    genreId: 11,
    count: 6,
    heads: ['The Tortoise and the', 'The Leopard and the', 'The Hare and the', 'The Girl and the'],
    tails: ['Golden Yam', 'Talking Drum', 'Sky Market', 'Moon', 'Clever Bird', 'River King'],
    places: ['the great forest', 'the village by the river', 'the Sky Market', 'the land of the animals'],
    chapterTitles: [
      'Long Ago',
      'The Feast of the Animals',
      'A Clever Trick',
      "The King's Riddle",
      'Into the Forest',
      'The Sky Market',
      'A Lesson Learned',
      'Ever After',
    ],
    blurbs: [
      'Long ago, in {place}, the tortoise owed everyone money, and he had a plan.',
      'A girl named {hero} could speak to birds, and the birds had a great deal to tell her about the king.',
      'Stories to read aloud at night: how the animals of {place} came to be as they are.',
    ],
    sentences: [
      'Long ago, when the sky was close enough to touch, the animals of {place} held a great feast.',
      'Tortoise, who was clever but very lazy, arrived late and hungry.',
      '{hero} listened to the birds, and the birds told her where the king had hidden his riddle.',
      'The leopard laughed so loudly that the moon hid behind a cloud for three days.',
      "Hare made a plan, and like all of Hare's plans, it was very nearly brilliant.",
      'The drum would not stop, and the whole village danced until the sun came up.',
      'In {place} there was a market in the sky, where the spirits sold dreams for a single cowrie.',
      '{other} warned her not to look back, and for a long time she did not.',
      "And that is why, even today, the tortoise's shell is cracked.",
      'The king could not solve the riddle, so he asked the smallest child in the village.',
      'Everyone learned something that day, except Tortoise, who never learns anything.',
    ],
  },
];

/** Serials whose titles the banks cannot make: translated serials and titles with symbols in them. */
const NAMED: readonly { genreId: number; name: string; author: string; blurb: string }[] = [
  {
    genreId: 1,
    name: '月光茶馆 The Moonlight Teahouse',
    author: 'Chen Mei 陈梅',
    blurb:
      'A translated serial: a teahouse in old Hangzhou opens only when the moon is full, and its owner remembers every guest.',
  },
  {
    genreId: 2,
    name: '山海之间 Between Mountains and Seas',
    author: 'Wen Jing 文静',
    blurb:
      'A translated serial: a disciple of a mountain sect is sent to the sea to find the sword that cut the sky.',
  },
  {
    genreId: 1,
    name: 'Jollof & Jazz',
    author: 'Tobiloba Mensah',
    blurb:
      'She cooks, he plays the saxophone, and their restaurant-slash-club on Allen Avenue is one bad review from closing.',
  },
  {
    genreId: 9,
    name: '100% Chance of Rain',
    author: 'Kayode Lawal',
    blurb:
      'The worst weatherman in Lagos has never once been right, until the day he predicts his own wedding.',
  },
];

/** Declared lengths of a whole serial; the seed carries only its opening chapters. */
const LENGTHS: readonly [number, number][] = [
  [8_000, 29_000],
  [30_000, 49_000],
  [50_000, 99_000],
  [100_000, 450_000],
];

/**
 * Fixed dates keep the output independent of the day the seed is built, and the "Z" keeps it
 * independent of the machine's time zone.
 */
const FIRST_DAY = Date.parse('2024-01-08T00:00:00Z');
/**
 * An exclusive end: the span from `FIRST_DAY` is 686 days and the drawn offset runs from 0 to 685,
 * so the latest possible date is 2025-11-23.
 */
const LAST_DAY = Date.parse('2025-11-24T00:00:00Z');
/**
 * Milliseconds in a day. Multiples of it added to a UTC midnight give another UTC midnight, as
 * daylight saving does not apply there.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Adds the one figure that hand-written books lack. It is drawn separately from the chapters, so
 * counting the words of the sample text will not reproduce it.
 */
export interface SerialBook extends SeedBook {
  /** The serial's declared length in words (the catalogue lists it; the seed holds a sample). */
  wordCount: number;
}

/**
 * Puts one serial's names into a template. With the hero "Lola" and the place "Jos", "{hero} came
 * back to {place}" becomes "Lola came back to Jos".
 */
function fill(template: string, names: { hero: string; other: string; place: string }): string {
  // The pattern lists the three allowed keys, so the lookup in `names` always finds a value, and
  // the "g" flag covers a name used several times. Since a function supplies the replacement, a
  // "$" in a name would be inserted literally.
  return template.replace(/\{(hero|other|place)\}/g, (_, key: 'hero' | 'other' | 'place') => names[key]);
}

/**
 * Composes the sample chapters of one serial. The same `names` go into every sentence, which keeps
 * the characters and the place consistent from the blurb to the last chapter.
 */
function chaptersFor(
  next: Random,
  bank: GenreBank,
  names: { hero: string; other: string; place: string },
): SeedChapter[] {
  // The chapter count is an argument, so it is drawn before any title: a draw of 0.7 gives 3 + 2 =
  // 5 chapters. The count never falls below 3, which satisfies the two chapters per book that the
  // tests ask for.
  const titles = pickDistinct(next, bank.chapterTitles, 3 + Math.floor(next() * 3));
  // Chapters are composed in the order their titles were drawn. Each gets four paragraphs of three
  // or four sentences, 12 to 16 in all. Sentences differ within a paragraph, because each
  // paragraph starts again from the full list, but one may return in a later paragraph or chapter.
  return titles.map((title) => ({
    title,
    paragraphs: Array.from({ length: 4 }, () =>
      pickDistinct(next, bank.sentences, 3 + Math.floor(next() * 2))
        .map((s) => fill(s, names))
        .join(' '),
    ),
  }));
}

/** The generated serials of every genre, with ids `genreId * 100 + 10 + n` beside the hand-written ones. */
export function generateSerials(): SerialBook[] {
  // Filled bank by bank, so the result is grouped by genre in the order of `BANKS`, with ids
  // rising inside each group.
  const books: SerialBook[] = [];
  // Kept outside the loop over banks because titles must be unique across genres, not just within
  // one. It knows nothing of the hand-written titles; a clash with those comes to light in
  // `fullSeedCatalogue`.
  const titles = new Set<string>();
  for (const bank of BANKS) {
    // A fresh generator for each genre, seeded from its id: 7919 for genre 1, 15838 for genre 2.
    // However many draws one genre uses, the next still starts from the same point.
    const next = randomFrom(bank.genreId * 7919);
    // Keeps the order of `NAMED`, which decides the ids: genre 1 gets "The Moonlight Teahouse" as
    // 110 and "Jollof & Jazz" as 111. Putting a new entry ahead of them would renumber them.
    const named = NAMED.filter((n) => n.genreId === bank.genreId);
    // The count includes the named serials, so genre 1 has 2 named and 20 composed ones. Raising a
    // count appends serials and leaves that genre's earlier ones unchanged, since they have
    // already taken their draws.
    for (let n = 0; n < bank.count; n++) {
      // Undefined once the genre's named entries are used up, which is what switches the rest of
      // the loop to composed titles, authors and blurbs.
      const special = named[n];
      // An empty name means that no title has been drawn yet, and it makes the loop below run at
      // least once for a composed serial.
      let name = special?.name ?? '';
      // Redraws until the title is new. A named serial skips the loop and so spends no draws on
      // its title. Each rejected title costs two draws, which shifts everything that follows in
      // this genre.
      for (let tries = 0; !special && (name === '' || titles.has(name)); tries++) {
        // Stops a bank with too few combinations from looping forever: after 201 rejected titles
        // it gives up with an error. As draws are random, a bank with barely enough titles could
        // also end up here, so spare combinations matter.
        if (tries > 200)
          throw new Error(`genre ${bank.genreId} has too few titles for ${bank.count} serials`);
        name = `${pick(next, bank.heads)} ${pick(next, bank.tails)}`;
      }
      // Named titles are recorded too, so no later composed title can repeat one.
      titles.add(name);
      // Drawn once per serial, before the blurb and the chapters that share them. The properties
      // are evaluated in the order written, so swapping two of these lines would change the names
      // in every serial.
      const names = {
        hero: pick(next, FIRST_NAMES),
        other: pick(next, FIRST_NAMES),
        place: pick(next, bank.places),
      };
      // The four bands are equally likely, whatever the genre, so short and long serials both turn
      // up in numbers. The bands leave gaps between them, such as 29,000 to 30,000, which keeps a
      // length clear of the next band.
      const [shortest, longest] = LENGTHS[Math.floor(next() * LENGTHS.length)];
      // A whole number of days after `FIRST_DAY`. The floor matters, because `addedAt` is expected
      // to be midnight UTC, as it is for hand-written books.
      const day = Math.floor(next() * ((LAST_DAY - FIRST_DAY) / DAY));
      // Fields draw in the order written, so moving one changes the values of the others. The id
      // for genre 3 with n = 0 is 310, and n must stay below 90 to remain within the genre's
      // hundred. For reads, a draw of 0 gives 40 and 0.5 gives about 5,657, the geometric middle
      // of 40 and 800,000. Word counts are rounded to hundreds: in the band from 30,000 to 49,000,
      // a draw of 0.123 gives 32,337 and is stored as 32,300. A named serial skips the draws for
      // author and blurb.
      books.push({
        bookId: bank.genreId * 100 + 10 + n,
        genreId: bank.genreId,
        name,
        author: special?.author ?? `${pick(next, AUTHOR_FIRST)} ${pick(next, AUTHOR_LAST)}`,
        // Spread over four orders of magnitude, as real read counts are.
        reads: Math.round(Math.exp(Math.log(40) + next() * (Math.log(800_000) - Math.log(40)))),
        completed: next() < 0.5,
        rank: null,
        addedAt: FIRST_DAY + day * DAY,
        introduction: special?.blurb ?? fill(pick(next, bank.blurbs), names),
        chapters: chaptersFor(next, bank, names),
        wordCount: Math.round((shortest + next() * (longest - shortest)) / 100) * 100,
      });
    }
  }
  // Built anew on each call, so a caller that changes its copy does not affect another.
  return books;
}

/**
 * Narrows `books` so that hand-written books and serials can share one array.
 */
export interface FullCatalogue extends SeedCatalogue {
  /**
   * `wordCount` is optional because only serials declare it; for a hand-written book it is absent,
   * not zero.
   */
  books: (SeedBook & { wordCount?: number })[];
}

/** The whole seed catalogue: the hand-written books, then the serials; ids and titles unique. */
export function fullSeedCatalogue(): FullCatalogue {
  // By this point the files have been checked for repeated ids and ranks among themselves. Ranks
  // need no second check here, since every serial has a null rank. Errors in the text files pass
  // straight through to the caller.
  const { genres, books } = readSeedCatalogue();
  // Hand-written books come first, so when one clashes with a serial, the error is raised on
  // reaching the serial.
  const all = [...books, ...generateSerials()];
  // Covers both sources together, because a hand-written book could have been given an id in the
  // range that serials use, such as 310 in genre 3.
  const ids = new Set<number>();
  // This is the first comparison of hand-written titles even with each other, as
  // `readSeedCatalogue` checks ids and ranks but not book titles.
  const names = new Set<string>();
  for (const book of all) {
    if (ids.has(book.bookId)) throw new Error(`seed catalogue: book id ${book.bookId} appears twice`);
    // Titles are compared exactly, so two that differ only in capitals or spacing count as
    // different. A clash stops the whole catalogue instead of dropping a book, and the remedy is
    // to edit a text file, a bank or `NAMED`.
    if (names.has(book.name)) throw new Error(`seed catalogue: the title "${book.name}" appears twice`);
    ids.add(book.bookId);
    names.add(book.name);
  }
  // The genres are passed on as read, sorted by id. Serials are not matched against them here, so
  // a new bank needs its genre file as well.
  return { genres, books: all };
}
