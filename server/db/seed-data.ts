// Made-up places, venues and people for the reference services. Every name,
// address, phone number (555-01xx) and e-mail address (example.com, .org,
// .net) is invented. The pools are cycled by index so that the generated
// events are varied yet the same on every run.

export interface SeedLocation {
  id: number;
  name: string;
  /** Sent as decimal text in the locations answer instead of a number. */
  idAsText?: boolean;
  /** Number of events; 0 gives a location whose payload has no event rows. */
  events: number;
  state: string;
  area: string;
  cities: readonly string[];
  zip: number;
  lat: number;
  lng: number;
  /** The IANA time zone of its venues; absent for a location that does not say. */
  timeZone?: string;
  /** When each of its events takes place, by index; absent: weekday and words from the pools. */
  schedule?: readonly Schedule[];
}

/**
 * When an open mic takes place: its weekday and frequency words as a host
 * writes them, and the recurrence rule from its first night that says the
 * same, with nights that are called off.
 */
interface Schedule {
  weekday: string;
  stname: string;
  rrule?: string;
  first_night?: string;
  cancelled_nights?: string;
}

const weekly = (weekday: string, first: string, stname = "Weekly"): Schedule => ({
  weekday,
  stname,
  rrule: `FREQ=WEEKLY;BYDAY=${weekday.slice(0, 2).toUpperCase()}`,
  first_night: first,
});

const monthly = (weekday: string, nth: number, stname: string, first: string): Schedule => ({
  weekday,
  stname,
  rrule: `FREQ=MONTHLY;BYDAY=${nth}${weekday.slice(0, 2).toUpperCase()}`,
  first_night: first,
});

// The default location's open mics, on the weekdays they have always had:
// every day of the week has some every week, so that any evening shows open
// mics tonight, and the others run on a place in the month, every other week,
// or only in summer. Two say nothing a calendar can read: one without a
// weekday, one whose weekday is two letters.
const KESTREL_BAY: readonly Schedule[] = [
  weekly("Saturday", "2025-09-06"),
  weekly("Sunday", "2025-09-07", "Every Sunday"),
  weekly("Monday", "2025-09-01"),
  weekly("Tuesday", "2025-09-02"),
  { weekday: "Wednesday", stname: "Weekly" },
  weekly("Thursday", "2025-09-04", "Every week"),
  weekly("Friday", "2025-09-05"),
  {
    weekday: "Saturday",
    stname: "Weekly (summer only)",
    rrule: "FREQ=WEEKLY;BYDAY=SA;BYMONTH=6,7,8",
    first_night: "2026-06-06",
  },
  monthly("Sunday", 1, "First Sunday of the month", "2025-10-05"),
  { weekday: "Monday", stname: "Weekly" },
  {
    weekday: "Tuesday",
    stname: "Every other week",
    rrule: "FREQ=WEEKLY;INTERVAL=2;BYDAY=TU",
    first_night: "2026-03-03",
  },
  weekly("Wednesday", "2025-09-03"),
  monthly("Thursday", -1, "Last Thursday of the month", "2025-11-27"),
  monthly("Friday", 1, "First Friday of the month", "2025-05-02"),
  // A new one: its first night is still to come.
  monthly("Saturday", 3, "Third Saturday of the month", "2027-03-20"),
  monthly("Sunday", -1, "Last Sunday of the month", "2025-09-28"),
  weekly("Monday", "2025-09-01"),
  monthly("Tuesday", 2, "Second Tuesday of the month", "2026-01-13"),
  {
    weekday: "Wednesday",
    stname: "Every two weeks",
    rrule: "FREQ=WEEKLY;INTERVAL=2;BYDAY=WE",
    first_night: "2026-02-04",
  },
  weekly("Thursday", "2025-09-04"),
  {
    ...weekly("Friday", "2025-09-05"),
    // Closed for the holidays.
    cancelled_nights: "2026-12-25,2027-01-01,2027-12-24,2027-12-31",
  },
  weekly("Saturday", "2025-09-06"),
  weekly("Sunday", "2025-09-07"),
  monthly("Monday", 2, "Monthly", "2026-04-13"),
];

// Listed in the order the service sends them (by name), not by id.
export const LOCATIONS: readonly SeedLocation[] = [
  {
    id: 3,
    name: "Alder Springs",
    timeZone: "America/Denver",
    events: 12,
    state: "CO",
    area: "970",
    cities: ["Alder Springs", "Pika Ridge", "Larkhaven"],
    zip: 81620,
    lat: 39.6403,
    lng: -106.3742,
  },
  {
    id: 12,
    name: "Kestrel Bay",
    timeZone: "America/Los_Angeles",
    schedule: KESTREL_BAY,
    events: 24,
    state: "OR",
    area: "503",
    cities: ["Kestrel Bay", "Port Ansel", "Dunmore Heights", "Willet Point"],
    zip: 97035,
    lat: 45.5231,
    lng: -122.6765,
  },
  {
    id: 7,
    name: "Millbrook County",
    timeZone: "America/Chicago",
    events: 12,
    state: "TN",
    area: "615",
    cities: ["Millbrook", "Cotter's Ford", "Hazel Run"],
    zip: 37011,
    lat: 36.1627,
    lng: -86.7816,
  },
  {
    id: 19,
    name: "North Fenwick",
    timeZone: "America/Chicago",
    idAsText: true,
    events: 12,
    state: "MN",
    area: "612",
    cities: ["North Fenwick", "Osprey Lake"],
    zip: 55401,
    lat: 44.9778,
    lng: -93.265,
  },
  {
    id: 31,
    name: "Quill Lake",
    events: 0,
    state: "ME",
    area: "207",
    cities: ["Quill Lake"],
    zip: 4401,
    lat: 44.8012,
    lng: -68.7778,
  },
  {
    id: 25,
    name: "Saltmarsh Coast",
    timeZone: "America/New_York",
    events: 12,
    state: "SC",
    area: "843",
    cities: ["Saltmarsh", "Heron Reach", "Tidewell"],
    zip: 29401,
    lat: 32.7765,
    lng: -79.9311,
  },
  {
    // Its events give no usable position: a map without markers.
    id: 44,
    name: "Wren Hollow",
    events: 3,
    state: "VT",
    area: "802",
    cities: ["Wren Hollow"],
    zip: 5601,
    lat: 44.2601,
    lng: -72.5754,
  },
];

export const VENUES: readonly string[] = [
  "The Copper Kettle",
  "Mossgrove Hall",
  "The Lantern Room",
  "Rusty Anchor Tavern",
  "Bramble & Bean Cafe",
  "The Velvet Fern",
  "Old Mill Taproom",
  "Driftwood Social Club",
  "The Hollow Log",
  "Sparrow Street Books",
  "Blue Heron Brewing",
  "The Crooked Fiddle",
  "Juniper Lounge",
  "Tin Roof Pizza",
  "The Quiet Owl",
  "Starling Wine Bar",
  "Foxglove Commons",
  "Marrow & Vine",
];

export const TITLE_FORMS: readonly ((venue: string) => string)[] = [
  (v) => `${v} Open Mic`,
  (v) => `Songwriters' Night at ${v}`,
  (v) => `Acoustic Sessions at ${v}`,
  (v) => `${v} Blues Jam`,
  (v) => `Open Stage Night at ${v}`,
  (v) => `${v} Poetry & Music Mic`,
];

export const STREETS: readonly string[] = [
  "Harbor Way",
  "Larch Street",
  "Quarry Road",
  "Elm Hollow Lane",
  "Cannery Row",
  "Wren Avenue",
  "Foundry Street",
  "Maple Terrace",
  "Ridgeline Drive",
];

export const HOSTS: readonly string[] = [
  "Maya Okonkwo-Reyes",
  "Dell Farraday",
  "Priya Ashdown",
  "Tobias Wren",
  "Lou Castellanos",
  "Hattie Marchbanks",
  "Rafe Lindqvist",
  "June Obuya",
  "Cass Pemberton",
  "Ozzie Delacroix",
  "Nell Haverford",
  "Beau Tranh",
];

export const WEEKDAYS: readonly string[] = [
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
  "Sunday",
];

export const FREQUENCIES: readonly string[] = [
  "Weekly",
  "Every other week",
  "First Friday of the month",
  "Monthly",
  "Last Sunday of the month",
  "Weekly (summer only)",
];

/** [signup, start, end] on the 24-hour clock. */
export const TIMES: readonly (readonly [string, string, string])[] = [
  ["19:00:00", "19:30:00", "22:30:00"],
  ["18:30:00", "19:00:00", "21:00:00"],
  ["20:00:00", "20:30:00", "23:59:00"],
  ["17:45:00", "18:00:00", "20:00:00"],
  ["21:00:00", "21:15:00", "01:00:00"],
  ["12:00:00", "12:30:00", "15:00:00"],
];

export const MUSIC_STYLES: readonly string[] = [
  "Folk, Acoustic, Singer-songwriter",
  "Blues, Rock",
  "Jazz, Soul, R&B",
  "Anything goes",
  "Comedy, Poetry, Music",
  "Bluegrass, Old-time, Country",
  "Indie, Pop",
];

export const EQUIPMENT: readonly string[] = [
  "PA, two vocal mics, DI boxes",
  "Full backline: drum kit, bass amp, two guitar amps",
  "Vocal mic only",
  "Piano, PA and a house acoustic guitar",
  "",
];

export const ALCOHOLS: readonly string[] = [
  "Beer & wine",
  "Full bar",
  "None (all-ages cafe)",
  "Local ciders and craft beer",
  "",
];

export const COLOURS: readonly string[] = [
  "#c2553a",
  "#2f7f79",
  "#7a4ea3",
  "#d49a2a",
  "#3f6fb5",
  "#b2406f",
  "#5b8c3a",
  "#8a5a3c",
];

export const DESCRIPTIONS: readonly string[] = [
  "Bring your guitar, your songs and your friends. Three songs or fifteen minutes, whichever comes first.\nThe room is small and listens well, so quiet songs are welcome.\n\nSign-up sheet goes up at the bar; first come, first served.",
  "A friendly, supportive room for first-timers and seasoned players alike.\nWe keep a house guitar and a keyboard on stage.\nCome early for the grilled cheese.\n\nPerformers get a free drink ticket.",
  "Fun!",
  "Our long-running weekly open mic, now in its ninth year.\n\nEvery performer gets two songs. Full bands welcome after 9 pm when the drum kit comes out.\n\nThe sound engineer is on hand all night, so plug in and play.\n\nPlease tip the staff: they keep the lights on.",
  "Jam.",
  "Poets, comics and musicians share one stage. Five minutes each.\nFeatured performer at 8:30, open slots after that.",
  "ab\ncd",
  "Hello",
  "Acoustic only, please: the neighbours are lovely but light sleepers.\n<b>Unplugged</b> sets of up to 12 minutes.\n\nKids' corner until 7:30.",
  "",
  "Blues jam with a house band that backs you up. Call out the key and the changes and off we go.\nHarmonica players especially welcome.\n\n<script>document.title = 'not ours'</script>No amps above 11, please.",
];

export const SIGNUP_PROCEDURES: readonly string[] = [
  "E-mail the host by Wednesday noon with your name and the number of performers.",
  "Text the venue with your preferred slot; slots are confirmed the day before.",
  "Email",
  "Online form",
];

export const PHONES: readonly string[] = ["555-0142", "555-0117", "", "555-0193", "555-0128", ""];

/** Forms of the flag fields, cycled so that every form appears. */
export const FLAG_FORMS: readonly (number | string)[] = [1, "1", 0, "0", "", "yes"];

export const VIDEOS: readonly string[] = [
  "",
  "https://video.example.com/watch/open-mic-night",
  "soon!",
  "see venue",
  "https://video.example.org/v/2024-spring-showcase",
];

export interface SeedBanner {
  id: number;
  locationId: number;
  idsAsText?: boolean;
  content: string;
}

// Banner markup as sponsors hand it in: a picture inside a link, with
// root-relative references to the media site's files folder.
export const BANNERS: readonly SeedBanner[] = [
  {
    id: 7,
    locationId: 12,
    content:
      '<a href="https://sponsor.example/tallow-and-finch"><img src="/files/banners/tallow-finch-guitars.svg" alt="Tallow &amp; Finch Guitars"></a>',
  },
  {
    id: 8,
    locationId: 12,
    idsAsText: true,
    content:
      '<a href="/files/banners/kettlebrook-rates.svg"><img src="/files/banners/kettlebrook-sound.svg" alt="Kettlebrook Sound Rentals"></a>',
  },
  {
    id: 9,
    locationId: 12,
    content:
      '<a href="https://sponsor.example/driftwood-drums"><img src="/files/banners/driftwood-drums.svg" alt="Driftwood Drum Co."><img src="/files/banners/driftwood-sticks.svg" alt="Sticks and skins"></a>',
  },
  {
    id: 10,
    locationId: 12,
    content:
      '<a href="https://sponsor.example/marigold-taproom">Marigold Taproom: half-price pints for performers every Tuesday</a>',
  },
  {
    id: 11,
    locationId: 12,
    content:
      '<a href="http://sponsor.example/hollis-street"><img src="/files/banners/hollis-street-music.svg" alt="Hollis Street Music Supply" width="320" height="80"></a>',
  },
  {
    id: 21,
    locationId: 3,
    content:
      '<a href="https://sponsor.example/juniper-lane"><img src="/files/banners/juniper-lane-studios.svg" alt="Juniper Lane Studios"></a>',
  },
  {
    id: 22,
    locationId: 7,
    content:
      '<a href="https://sponsor.example/rooks-records"><img src="/files/banners/rooks-records.svg" alt="Rook\'s Records"></a>',
  },
  {
    id: 23,
    locationId: 19,
    idsAsText: true,
    content:
      '<a href="https://sponsor.example/lantern-print"><img src="/files/banners/lantern-print.svg" alt="Lantern Print Shop"></a>',
  },
  {
    id: 24,
    locationId: 25,
    content:
      '<a href="https://sponsor.example/tallow-and-finch"><img src="/files/banners/tallow-finch-guitars.svg" alt="Tallow &amp; Finch Guitars"></a>',
  },
];

/** Banner pictures: path under the media site, colour, sponsor text. */
export const BANNER_FILES: readonly (readonly [string, string, string])[] = [
  ["files/banners/tallow-finch-guitars.svg", "#8a5a3c", "Tallow & Finch Guitars"],
  ["files/banners/kettlebrook-sound.svg", "#2f7f79", "Kettlebrook Sound Rentals"],
  ["files/banners/kettlebrook-rates.svg", "#2f7f79", "Kettlebrook rates: PA from $40 a night"],
  ["files/banners/driftwood-drums.svg", "#c2553a", "Driftwood Drum Co."],
  ["files/banners/driftwood-sticks.svg", "#d49a2a", "Sticks, skins and cymbals"],
  ["files/banners/hollis-street-music.svg", "#3f6fb5", "Hollis Street Music Supply"],
  ["files/banners/juniper-lane-studios.svg", "#5b8c3a", "Juniper Lane Studios"],
  ["files/banners/rooks-records.svg", "#b2406f", "Rook's Records"],
  ["files/banners/lantern-print.svg", "#7a4ea3", "Lantern Print Shop"],
];

/** The About page's picture. */
export const ABOUT_PICTURE = "files/image/images/about-open-mic.svg";

export interface SeedReviewer {
  first: string;
  last: string;
  email: string;
}

export const REVIEWERS: readonly SeedReviewer[] = [
  { first: "Ada", last: "Quinlan", email: "ada.quinlan@example.com" },
  { first: "Marcus", last: "Oyelaran", email: "marcus.o@example.net" },
  { first: "Sofi", last: "Brandvold", email: "sofi.b@example.org" },
  { first: "Theo", last: "Marchetti", email: "theo.marchetti@example.com" },
  { first: "Wren", last: "", email: "wren@example.net" },
  { first: "Ines", last: "Kowalczyk", email: "ines.k@example.org" },
];

/** An address registered without any review, for trying the contact check. */
export const REGISTERED_CONTACT: SeedReviewer = {
  first: "Rosa",
  last: "Vantongeren",
  email: "registered@example.com",
};

export const REVIEW_TEXTS: readonly string[] = [
  "Warm crowd, great sound, and the host remembered my name the second week.",
  "Solid PA but the room gets loud after ten.",
  "Loved it. The sign-up was fair and everyone got their slot.",
  "The food is the best part, honestly. Music was fine too.",
  "Host keeps it moving and is kind to nervous first-timers.\nWill be back next month.",
  "A bit cramped on stage, but the vibe makes up for it.",
  "Drummer-friendly, bring your own sticks.",
  "Quiet listening room. Perfect for fingerstyle.",
  "Service was slow but the bartender bought performers a round.",
  "It was <b>great</b>, would play again!",
  "Nice.",
  "Tried <img src=x onerror=\"document.title='not ours'\"> to see if it shows: it should, as text.",
];
