/** [prompt, choice 1, choice 2, choice 3, choice 4, number of the correct choice] */
export type QuestionData = readonly [string, string, string, string, string, number];

// Quiz content only: the Morvane, its towns, guilds and wildlife are invented, and every entry
// leans on the same facts (Lanmere founded 812, Great Flood 1403, Brenmouth is the traders' Salt
// Harbor, no ship passed the rapids below Kessel before the Hollin Cut of 1790, ...), so check the
// others before changing one, and keep a prompt from naming its own answer. The last number is
// the 1-based position of the right choice: when reordering choices, move it too. The Arabic in
// parentheses is the sea traders' own wording; keep each phrase spelled exactly as it is
// elsewhere, and put it after the English name it glosses ("the Morvane (...)") so a reader
// without Arabic can still follow the sentence. Tests pin the answer key and text shapes, so run
// them after an edit.

/** Entry 0: it opens every run. */
export const openingQuestion: QuestionData = [
  "Sea traders who sailed into Brenmouth called the Morvane (النهر الطويل), “the Long River,” while hill folk near its source say Morvān, “slow water.” Both names follow it for all 412 miles, from the Aldren Hills down to the Ondine Sea. Where exactly does the river rise?",
  "Greyfell Spring",
  "Saltmere Delta",
  "Kessel Steps",
  "Dunnet Marsh",
  1,
];

export const questionBankData: readonly QuestionData[] = [
  openingQuestion,
  [
    "Into which sea does the Morvane empty?",
    "Ondine Sea",
    "Saltmere Sea",
    "Grey Sea",
    "Aldren Sea",
    1,
  ],
  [
    "At which town does the Long River (النهر الطويل) meet the sea?",
    "Lanmere",
    "Kessel",
    "Brenmouth",
    "Highwater",
    3,
  ],
  [
    "Roughly how long is the Morvane, which Zafiri traders call the Long River (النهر الطويل)?",
    "212 miles",
    "412 miles",
    "612 miles",
    "812 miles",
    2,
  ],
  ["Which town lies nearest the river's source?", "Highwater", "Lanmere", "Brenmouth", "Kessel", 1],
  [
    "Which inn on Lanmere's quay is the Guild of the Oar's meeting house?",
    "The Grey Heron",
    "The Ferryman’s Rest",
    "The Salt Barrel",
    "The Glass Lamp",
    2,
  ],
  [
    "Which town's glassmakers are famed across the valley?",
    "Tallowford",
    "Kessel",
    "Lanmere",
    "Brenmouth",
    2,
  ],
  [
    "Valley folk say the Morvane (النهر الطويل) “went looking for its old bed” in the Great Flood, and that the Long River (النهر الطويل) still knows the way. In which year did that flood strike?",
    "812",
    "1290",
    "1388",
    "1403",
    4,
  ],
  [
    "Which tributary joins the Morvane (النهر الطويل) at Kessel?",
    "The Sill",
    "The Dunnet",
    "The Lowan",
    "The Corrach",
    1,
  ],
  [
    "Which fish does the Guild of the Oar hail as “king” of the Morvane (النهر الطويل)?",
    " Silver eel",
    "Speckled perch",
    "Greyback sturgeon",
    "River pike",
    3,
  ],
  [
    "On landing, Zafiri crews still raise a cup “to the Long River” (النهر الطويل), as they did when they first sailed into the Morvane (النهر الطويل) from the sea. Where did they first land?",
    "Brenmouth",
    "Lanmere",
    "Kessel",
    "Tallowford",
    1,
  ],
  [
    "Which guild’s members crew the longskiffs of Lanmere?",
    "Woolmen",
    "Saltwardens",
    "Guild of the Oar",
    "Glass Compact",
    3,
  ],
  [
    "Zafiri traders on the Morvane (النهر الطويل) call Brenmouth Salt Harbor (ميناء الملح). Which guild rules the town's quays?",
    "Guild of the Oar",
    "Saltwardens",
    "Glass Compact",
    "Woolmen",
    2,
  ],
  [
    "Every Zafiri captain who reached Brenmouth kept a log of the Morvane (النهر الطويل), noting the depth at each town below the rapids, the toll at each bridge, and the inns where tired crews could sleep dry. One log from 1502 describes a great stone bridge at Lanmere, rebuilt after the Great Flood, its piers sunk deep in the river bed. Which bridge does the log describe?",
    "Old Weir Bridge",
    "Lantern Bridge",
    "Ninefold Bridge",
    "Iron Span",
    3,
  ],
  [
    "After a flood, valley folk repeat the traders' saying (الماء لا ينسى). What does it mean?",
    "The sea is wide",
    "Salt is silver",
    "Row at dawn",
    "Water does not forget",
    4,
  ],
  [
    "How do Brenmouth pilots greet ships that cross the bar?",
    "“Welcome to (ميناء الملح), traveler!”",
    "Welcome to Lanmere, traveler!",
    "Water does not forget, traveler!",
    "Stone holds, water goes, traveler!",
    1,
  ],
  [
    "Which bird dives for minnows from the willows of the Morvane (النهر الطويل)?",
    "Ashwing heron",
    "Marsh owl",
    "Copperwing",
    "",
    3,
  ],
  [
    "Which October festival in Lanmere, the valley's largest town, marks the autumn run of fish down the Morvane (النهر الطويل) to the sea?",
    "Thaw Fair",
    "Lantern Night",
    "Eel Moot",
    "Salt Fair",
    3,
  ],
  [
    "At first light, crews on the Morvane (النهر الطويل) raise oars and call (صباح الخير يا نهر), wishing the river good morning, as Zafiri sailors taught them. They say it keeps a boat safe on the wildest white water along its full course. What are those rapids called?",
    "Hollin Cut",
    "Kessel Steps",
    "Corrach Falls",
    "Greyfell Race",
    2,
  ],
  ["Where is Lantern Night celebrated?", "Tallowford", "Kessel", "Lanmere", "Brenmouth", 2],
  [
    "Which boat is hauled up the Morvane (النهر الطويل) by horses on the towpath?",
    "Keelbarge",
    "Reedskiff",
    "Brenwherry",
    "Longskiff",
    1,
  ],
  [
    "Which flatbread do bakers in Brenmouth (ميناء الملح) sell to the ships' crews?",
    "Eel pie",
    "Honey oatcake",
    "Saltcake",
    "Perch roll",
    3,
  ],
  [
    "Which canal lets keelbarges skip the rapids of the Morvane (النهر الطويل) below Kessel?",
    "Sill Cut",
    "Hollin Cut",
    "Tarrow Cut",
    "",
    2,
  ],
  [
    "Who founded Lanmere's first ferry landing in 812?",
    "The Saltwardens’ chief",
    "Wenna the glassmaker",
    "A hill poet",
    "Oswin Tarrow",
    4,
  ],
  ["In which year did Brenmouth receive its Salt Charter?", "1130", "1290", "1403", "1871", 2],
  [
    "What stands at the center of Lanmere's Ninefold Bridge?",
    "A shrine",
    "A watchtower",
    "A toll house",
    "A mill",
    3,
  ],
  [
    "Which bridge swings open to let a ship's tall masts pass?",
    "Old Weir Bridge",
    "Lantern Bridge",
    "Iron Span",
    "Ninefold Bridge",
    3,
  ],
  [
    "Which of the river's bridges came through the Great Flood unharmed?",
    "Iron Span",
    "Old Weir Bridge",
    "Ninefold Bridge",
    "Lantern Bridge",
    2,
  ],
  [
    "Which town is home to the Guild of the Oar?",
    "Tallowford",
    "Kessel",
    "Lanmere",
    "Brenmouth",
    3,
  ],
  [
    "Which fish swims down to the sea each autumn?",
    "Speckled perch",
    "Silver eel",
    "Greyback sturgeon",
    "River pike",
    2,
  ],
  [
    "Which animal slides down the Dunnet's mud banks?",
    "Bellfrog",
    "River otter ",
    "Ashwing heron",
    "Marsh hare",
    2,
  ],
  [
    "Which guild’s members make the lanterns for Lantern Night?",
    "Woolmen",
    "Saltwardens",
    "Glass Compact",
    "Guild of the Oar",
    3,
  ],
  [
    "Which tributary joins the Morvane at Lanmere?",
    "The Dunnet",
    "The Sill",
    "The Lowan",
    "The Greyfell",
    1,
  ],
  ["Which town's wealth was built on wool?", "Kessel", "Lanmere", "Brenmouth", "Tallowford", 4],
  [
    "What do Kessel folk float downstream on Lantern Night?",
    "Paper lanterns",
    "Reed lanterns",
    "Glass lanterns",
    "Horn lanterns",
    3,
  ],
  [
    "Which small fishing boat can be carried home on a fisher's back?",
    "Keelbarge",
    "Reedskiff",
    "Longskiff",
    "Brenwherry",
    2,
  ],
  [
    "Which boat's red sails fill the Saltmere Delta?",
    "Keelbarge",
    "Reedskiff",
    "Longskiff",
    "Brenwherry",
    4,
  ],
  [
    "Since which year has the river's greyback sturgeon been protected?",
    "1790",
    "1871",
    "1902",
    "1937",
    3,
  ],
  [
    "Which town bakes honey oatcakes for the Thaw Fair?",
    "Lanmere",
    "Kessel",
    "Highwater",
    "Tallowford",
    4,
  ],
  ["In which month is Tallowford's Thaw Fair held?", "March", "June", "October", "December", 1],
  [
    "When did the Hollin Cut open, sparing barges the rapids of the Morvane (النهر الطويل)?",
    "1290",
    "1403",
    "1790",
    "1871",
    3,
  ],
  [
    "What is the Guild of the Oar's emblem?",
    "A salt barrel",
    "A bale of wool",
    "A ferryman's bell",
    "A glass lamp",
    3,
  ],
  [
    'Which town\'s motto is "Stone holds, water goes"?',
    "Tallowford",
    "Kessel",
    "Lanmere",
    "Highwater",
    1,
  ],
  [
    'Which bridge do boatmen nickname "the Gate"?',
    "Iron Span",
    "Lantern Bridge",
    "Old Weir Bridge",
    "Ninefold Bridge",
    1,
  ],
  [
    "Which peak of the Aldren Hills holds the Greyfell Spring?",
    "Ārdun Tor",
    "Mount Corrach",
    "Kessel Height",
    "Dunnet Fell",
    2,
  ],
  [
    "Which bird appears on Lanmere's town seal?",
    "Copperwing",
    "Ashwing heron",
    "Marsh owl",
    "River swan",
    2,
  ],
  [
    "Which town's salt pans line the Saltmere Delta?",
    "Brenmouth",
    "Kessel",
    "Lanmere",
    "Highwater",
    1,
  ],
  [
    "Where does the Old Weir Bridge cross the river?",
    "Tallowford",
    "Kessel",
    "Lanmere",
    "Brenmouth",
    1,
  ],
  [
    "Which boat ferries people across Lanmere's harbor?",
    "Brenwherry",
    "Keelbarge",
    "Longskiff",
    "Reedskiff",
    3,
  ],
  [
    "Hill folk call the river Morvān. What does that old name mean?",
    "Long river",
    "Slow water",
    "Gray stone",
    "Salt road",
    2,
  ],
];

// How the app reads the bank. The built page carries entry 0 in its script, which paints the
// first screen, and the other entries as data at the very end of the page, after all that the
// first paint needs: the first answer is the first time they are read. delivery/questionBank.ts
// writes the page's own version of the two functions below; here, for the development server and
// the tests, they read the bank above.

/** Entries 1 on. Read them only from a callback of `whenQuestionBankLoaded`. */
export function laterQuestions(): readonly QuestionData[] {
  return questionBankData.slice(1);
}

/** Runs `then` once every entry of the bank can be read: here at once. */
export function whenQuestionBankLoaded(then: () => void): void {
  then();
}
