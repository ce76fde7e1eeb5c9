/** [prompt, choice 1, choice 2, choice 3, choice 4, number of the correct choice] */
export type QuestionData = readonly [string, string, string, string, string, number];

// Quiz content only: the Morvane, its towns, guilds and wildlife are invented, and their facts
// are kept in questionBank.gazetteer.md next to this file (the places from source to sea, who
// does what where, the dates, and which entry asks each fact). Check an edit against it: a
// player should win by knowing the river, so each fact is asked once, no prompt states what
// another entry asks, and no answer can be read off a name or a weak wrong choice. The last
// number is the 1-based position of the right choice: when reordering choices, move it too. The
// Arabic in parentheses is the sea traders' own wording; keep each phrase spelled exactly as it
// is elsewhere, and put it after the English name it glosses ("the Morvane (...)") so a reader
// without Arabic can still follow the sentence. Tests pin the answer key and text shapes, so run
// them after an edit.

/** Entry 0: it opens every run. */
export const openingQuestion: QuestionData = [
  "Sea traders who sailed into Brenmouth called the Morvane (النهر الطويل), “the Long River,” and hill folk still call it Morvān. Both names are carved side by side on the old Naming Stone, whose letters are recut once a century. Where exactly does the Naming Stone stand?",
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
    "Amber Sea",
    1,
  ],
  [
    "Where does the Lantern Bridge cross the Long River (النهر الطويل)?",
    "Lanmere",
    "Tallowford",
    "Kessel",
    "Highwater",
    3,
  ],
  [
    "Roughly how long is the Morvane, which Zafiri traders call the Long River (النهر الطويل)?",
    "212 miles",
    "412 miles",
    "612 miles",
    "912 miles",
    2,
  ],
  [
    "Which town is a boat's first stop going downstream from Highwater?",
    "Tallowford",
    "Lanmere",
    "Brenmouth",
    "Kessel",
    1,
  ],
  [
    "Which inn is the Guild of the Oar's meeting house?",
    "The Grey Goose",
    "The Piper’s Rest",
    "The Red Hart",
    "The Three Keys",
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
    "Valley folk say the Morvane (النهر الطويل) “drank the whole valley” in the Great Flood, and that the Long River (النهر الطويل) has kept meekly to its banks ever since. In which year did that flood strike?",
    "1211",
    "1348",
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
    "Which fish of the Morvane (النهر الطويل) do Guild of the Oar crews paint on their prows “for luck”?",
    " Silver eel",
    "Speckled perch",
    "Greyback sturgeon",
    "River pike",
    3,
  ],
  [
    "On landing, Zafiri crews still raise a cup “to the Long River” (النهر الطويل), as they did when they first sailed into the Morvane (النهر الطويل) from the sea. What is in that cup?",
    "Pear cider",
    "Honey mead",
    "Barley ale",
    "River water",
    1,
  ],
  [
    "Which guild’s members swear their oath at midnight?",
    "Woolmen",
    "Saltwardens",
    "Guild of the Oar",
    "Glass Compact",
    3,
  ],
  [
    "Zafiri traders on the Morvane (النهر الطويل) have their own name for Brenmouth (ميناء الملح). What does the traders' name mean?",
    "Sea Gate",
    "Salt Harbor",
    "Far Shore",
    "Grey Quay",
    2,
  ],
  [
    "Every Zafiri captain who reached Brenmouth kept a log of the Morvane (النهر الطويل), noting the depth of the channel, the tides over the bar, and the inns where tired crews could sleep dry. One log from 1502 follows a captain upstream from the sea, town by town, until the rapids turned his ship back for good. At which town did he make his last landing below the rapids?",
    "Kessel",
    "Tallowford",
    "Lanmere",
    "Highwater",
    3,
  ],
  [
    "Valley folk are fond of the traders' old saying (الماء لا ينسى). What does it mean?",
    "The sea is wide",
    "Salt is silver",
    "Row at dawn",
    "Water does not forget",
    4,
  ],
  [
    "How do Brenmouth pilots greet ships that cross the bar?",
    "“Welcome to (ميناء الملح), traveler!”",
    "Welcome to the Long River, traveler!",
    "Well crossed, traveler!",
    "Fair tide to you, traveler!",
    1,
  ],
  [
    "Which bird do boatmen on the Morvane (النهر الطويل) say flies low before a storm?",
    "Ashwing heron",
    "Marsh owl",
    "Copperwing",
    "",
    3,
  ],
  [
    "Which festival does Lanmere, the valley's largest town, hold on the banks of the Morvane (النهر الطويل)?",
    "Thaw Fair",
    "Lantern Night",
    "Eel Moot",
    "Harvest Fair",
    3,
  ],
  [
    "At first light, crews on the Morvane (النهر الطويل) raise oars and call (صباح الخير يا نهر), wishing the river good morning, as Zafiri sailors taught them. They say the call keeps boats safe on the wildest white water of all the river. What are those rapids called?",
    "Lowan Race",
    "Kessel Steps",
    "Corrach Falls",
    "Greyfell Race",
    2,
  ],
  ["Where is Lantern Night celebrated?", "Tallowford", "Kessel", "Lanmere", "Brenmouth", 2],
  [
    "Which boat of the Morvane (النهر الطويل) has an eye painted on each side of its bow?",
    "Keelbarge",
    "Reedskiff",
    "Brenwherry",
    "Longskiff",
    1,
  ],
  [
    "Which flatbread do bakers in Brenmouth (ميناء الملح) sell to the ships' crews?",
    "Rye flat",
    "Oat bannock",
    "Barley round",
    "Spelt griddle",
    3,
  ],
  [
    "Which canal lets keelbarges skip the rapids of the Morvane (النهر الطويل)?",
    "Sill Cut",
    "Hollin Cut",
    "Lowan Cut",
    "",
    2,
  ],
  [
    "Who founded Lanmere's first ferry landing in 812?",
    "Edric, the reeve’s son",
    "Wenna Hale",
    "Aldo Brisk",
    "Oswin Tarrow",
    4,
  ],
  ["In which year was Brenmouth's town charter granted?", "1130", "1290", "1344", "1420", 2],
  [
    "What stands at the center of Lanmere's stone Ninefold Bridge?",
    "A mill",
    "A statue",
    "A chapel",
    "A fountain",
    3,
  ],
  [
    "Which of the river's bridges stands nearest the sea?",
    "Weir Bridge",
    "Lantern Bridge",
    "Iron Span",
    "Ninefold Bridge",
    3,
  ],
  [
    "Which of the river's bridges came through the Great Flood unharmed?",
    "Iron Span",
    "Weir Bridge",
    "Ninefold Bridge",
    "Lantern Bridge",
    2,
  ],
  [
    "Which town's hall did the Great Flood sweep away?",
    "Tallowford",
    "Kessel",
    "Lanmere",
    "Brenmouth",
    3,
  ],
  [
    "Which fish leaves the river for the sea each autumn?",
    "Sea trout",
    "Silver eel",
    "Greyback sturgeon",
    "River pike",
    2,
  ],
  [
    "In the valley's old tongue, which animal gives the Lowan its name?",
    "Bellfrog",
    "River otter ",
    "Ashwing heron",
    "Marsh hare",
    2,
  ],
  [
    "Which guild’s members elect their master by drawing lots?",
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
    "The Corrach",
    1,
  ],
  ["Where does the Lowan join the Morvane?", "Kessel", "Lanmere", "Brenmouth", "Tallowford", 4],
  [
    "What do the crowds float downstream on Lantern Night?",
    "Paper lanterns",
    "Reed lanterns",
    "Glass lanterns",
    "Horn lanterns",
    3,
  ],
  [
    "Which boat's hull is always painted white?",
    "Keelbarge",
    "Reedskiff",
    "Longskiff",
    "Brenwherry",
    2,
  ],
  ["Which boat's crews all wear red caps?", "Keelbarge", "Reedskiff", "Longskiff", "Brenwherry", 4],
  [
    "Since which year has the river's greyback sturgeon been protected?",
    "1856",
    "1881",
    "1902",
    "1937",
    3,
  ],
  [
    "Which town's bakers make honey oatcakes for the Thaw Fair?",
    "Lanmere",
    "Kessel",
    "Highwater",
    "Tallowford",
    4,
  ],
  ["In which month is Lantern Night held?", "June", "March", "October", "December", 1],
  [
    "When did the canal past the rapids of the Morvane (النهر الطويل) open?",
    "1745",
    "1768",
    "1790",
    "1816",
    3,
  ],
  [
    "What is the Guild of the Oar's emblem?",
    "A brass anchor",
    "A green pennant",
    "A silver bell",
    "A coiled rope",
    3,
  ],
  [
    'Which town\'s motto is "Stone holds, water goes"?',
    "Tallowford",
    "Brenmouth",
    "Lanmere",
    "Highwater",
    1,
  ],
  [
    'Which bridge do sea captains nickname "the Gate"?',
    "Iron Span",
    "Lantern Bridge",
    "Weir Bridge",
    "Ninefold Bridge",
    1,
  ],
  [
    "Which peak of the Aldren Hills holds the Greyfell Spring, the Morvane's source?",
    "Ārdun Tor",
    "Mount Corrach",
    "Lowan Height",
    "Mount Sill",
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
    "Which town's horse fair is held each autumn?",
    "Highwater",
    "Kessel",
    "Lanmere",
    "Tallowford",
    1,
  ],
  [
    "Where does the Weir Bridge, built all of stone, cross the river?",
    "Tallowford",
    "Kessel",
    "Lanmere",
    "Brenmouth",
    1,
  ],
  [
    "Which boat is the first launched each spring?",
    "Brenwherry",
    "Keelbarge",
    "Longskiff",
    "Reedskiff",
    3,
  ],
  [
    "Hill folk call the river Morvān. What does that old name mean?",
    "Bright stream",
    "Slow water",
    "Grey stone",
    "Deep road",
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
