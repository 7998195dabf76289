// The station's fixed content: the personalities, the week's programmes and the news posts, as
// their authors wrote them. Fixed, so every run and every test sees the same station; the
// backend and the news site shape their answers from it.

export const DAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;
export type Day = (typeof DAYS)[number];

export type OapSource = {
  key: string;
  personalityName: string;
  fullName: string;
  initials: string;
  joined: string;
  instagram: string;
  profile: string;
};

export const OAP_SOURCES: OapSource[] = [
  {
    key: 'dj-kemi',
    personalityName: 'DJ Kemi',
    fullName: 'Oluwakemi Adébáyọ̀',
    initials: 'DK',
    joined: '2019-02-11T08:30:00Z',
    instagram: 'djkemi_corvane',
    profile:
      '<p><strong>DJ Kemi</strong> wakes Lagos up every weekday on <em>Rise &amp; Shine Breakfast</em>. ' +
      'Born in Abẹ́òkúta and raised in Surulere, she has been spinning Afrobeats, highlife and old-school ' +
      'R&amp;B since her university days at Ifẹ̀.</p>\n' +
      '<p>What she loves:</p>\n<ul>\n<li>Fuji at full volume</li>\n<li>Puff-puff from the roadside</li>\n' +
      '<li>Listeners&#8217; shout-outs before 7 a.m.</li>\n</ul>\n' +
      '<p>Follow her on <a href="https://www.instagram.com/djkemi_corvane">Instagram</a>.</p>',
  },
  {
    key: 'tunde-breeze',
    personalityName: 'Tunde Breeze',
    fullName: 'Babatunde Olabode Fashola',
    initials: 'TB',
    joined: '2018-07-02T09:00:00Z',
    instagram: 'tundebreeze',
    profile:
      '<p>The voice of <b>Drive Time Corvane</b>. Tunde has guided Lagos through traffic for six years, ' +
      'with live updates from Third Mainland Bridge to Lekki&ndash;Epe.</p>\n' +
      '<p><i>&ldquo;If you are stuck in go-slow, at least be stuck with good music.&rdquo;</i></p>\n' +
      '<ul>\n<li>Former NYSC corps member in Kaduna</li>\n<li>Fan of Enyimba FC</li>\n' +
      '<li>Makes a mean pepper soup</li>\n</ul>',
  },
  {
    key: 'amaka-sunshine',
    personalityName: 'Amaka Sunshine',
    fullName: 'Chiamaka Amélie Okonkwo',
    initials: 'AS',
    joined: '2020-01-20T10:00:00Z',
    instagram: 'amakasunshine',
    profile:
      '<p>Amaka hosts <strong>Market Square</strong>, the mid-morning show about business, prices and the ' +
      'people behind Nigeria&#8217;s markets. She studied economics in Enugu and journalism in Lyon, where ' +
      'friends called her <em>Amélie</em>.</p>\n' +
      '<p>On her show:</p>\n<ol>\n<li>Naira watch at 10:30</li>\n<li>Traders&#8217; corner</li>\n' +
      '<li>Small-business spotlight</li>\n</ol>',
  },
  {
    key: 'mc-kelechi',
    personalityName: 'MC Kelechi',
    fullName: 'Kelechi Ikenna Eze',
    initials: 'MK',
    joined: '2021-08-09T07:45:00Z',
    instagram: 'mckelechi',
    profile:
      '<p><b>MC Kelechi</b> lives for football. He presents <em>Sports Arena</em> on weekday evenings and ' +
      '<em>Football Saturday</em>, with scores from the NPFL, the Premier League and La Liga.</p>\n' +
      '<ul>\n<li>Super Eagles supporter since 1994</li>\n<li>Commentated the 2025 Lagos Derby</li>\n</ul>\n' +
      '<p>Send him your predictions &#8211; the best one wins a Corvane jersey.</p>',
  },
  {
    key: 'aunty-bisi',
    personalityName: 'Aunty Bisi',
    fullName: 'Olubisi Ògúnlẹ́yẹ',
    initials: 'AB',
    joined: '2016-03-14T06:00:00Z',
    instagram: 'auntybisi_crv',
    profile:
      '<p>Everybody&#8217;s favourite aunty. Bisi opens the day with <strong>Dawn Devotion</strong> and ' +
      'closes Sunday with stories for the whole family.</p>\n' +
      '<p>She has been on Corvane since the very first broadcast in 2016 and still reads every letter ' +
      '<i>by hand</i>.</p>\n<ul>\n<li>Grandmother of four</li>\n<li>Choir leader in Ìbàdàn</li>\n</ul>',
  },
  {
    key: 'ibrahim-the-voice',
    personalityName: 'Ibrahim The Voice',
    fullName: 'Ibrahim Musa Danjuma',
    initials: 'IV',
    joined: '2017-11-06T20:00:00Z',
    instagram: 'ibrahimthevoice',
    profile:
      '<p>That deep voice you hear on <b>Highlife Evenings</b> belongs to Ibrahim, who grew up in Kano ' +
      'listening to his father&#8217;s Victor Uwaifo records.</p>\n' +
      '<p>His evening rules:</p>\n<ul>\n<li>No song newer than 1990 before 21:00</li>\n' +
      '<li>Always one Osita Osadebe classic</li>\n<li>Requests by text &amp; by voice note</li>\n</ul>',
  },
  {
    key: 'lady-zainab',
    personalityName: 'Lady Zainab',
    fullName: 'Zainab Aïsha Bello',
    initials: 'LZ',
    joined: '2022-04-25T21:30:00Z',
    instagram: 'ladyzainab',
    profile:
      '<p><em>The Quiet Storm</em> is Zainab&#8217;s late-night hour of slow jams, love songs and dedications. ' +
      'She is also a poet; her collection <b>Harmattan Letters</b> came out in 2025.</p>\n' +
      '<ul>\n<li>Favourite singer: Asa</li>\n<li>Favourite city: Jos, in the rain</li>\n</ul>\n' +
      '<p>Read her poems at <a href="https://ladyzainab.example.ng/poems">ladyzainab.example.ng</a>.</p>',
  },
  {
    key: 'femi-groove',
    personalityName: 'Femi Groove',
    fullName: 'Oluwafemi José Adeyemi',
    initials: 'FG',
    joined: '2019-09-30T11:00:00Z',
    instagram: 'femigroove',
    profile:
      '<p>Femi serves the <strong>Lunchtime Jollof Mix</strong>: an hour of non-stop Afrobeats, amapiano and ' +
      'street-pop. His middle name José comes from a Brazilian godfather &#8211; hence the samba he sneaks ' +
      'into the mix on Fridays.</p>\n' +
      '<ul>\n<li>Producer of two Naija hits</li>\n<li>Runs the Corvane Top 20 on Saturdays</li>\n' +
      '<li>Allergic to slow songs</li>\n</ul>',
  },
  {
    key: 'nneka-soul',
    personalityName: 'Nneka Soul',
    fullName: 'Nneka Chidinma Obi',
    initials: 'NS',
    joined: '2020-06-15T13:00:00Z',
    instagram: 'nnekasoul',
    profile:
      '<p>Afternoons belong to <b>Nneka Soul</b> and <em>Afternoon Gist</em>: celebrity news, Nollywood ' +
      'premières and the day&#8217;s hottest topics, with guests in the studio.</p>\n' +
      '<p>Before radio she acted in three films &amp; a TV series.</p>\n' +
      '<ul>\n<li>Born in Onitsha</li>\n<li>Collects ankara fabrics</li>\n</ul>',
  },
  {
    key: 'captain-segun',
    personalityName: 'Captain Segun',
    fullName: 'Olusegun Ṣowúnmi',
    initials: 'CS',
    joined: '2018-01-08T23:00:00Z',
    instagram: 'captainsegun',
    profile:
      '<p>A retired merchant-navy officer, <strong>Captain Segun</strong> steers <i>Night Drift</i> ' +
      'through the small hours, for night-shift workers, drivers and everyone who cannot sleep.</p>\n' +
      '<ul>\n<li>Sailed to Rotterdam, Santos and Durban</li>\n<li>Plays the talking drum</li>\n</ul>\n' +
      '<p>Night owls, call in &#8211; he always has a story.</p>',
  },
];

// One day's programmes, each from its start to the next one's; the last runs to midnight.
export type DayPlan = [start: string, title: string, oap: string][];

const WEEKDAY: DayPlan = [
  ['00:00', 'Night Drift', 'captain-segun'],
  ['05:00', 'Dawn Devotion', 'aunty-bisi'],
  ['06:00', 'Rise & Shine Breakfast', 'dj-kemi'],
  ['10:00', 'Market Square', 'amaka-sunshine'],
  ['12:00', 'Lunchtime Jollof Mix', 'femi-groove'],
  ['14:00', 'Afternoon Gist', 'nneka-soul'],
  ['16:00', 'Drive Time Corvane', 'tunde-breeze'],
  ['19:00', 'Sports Arena', 'mc-kelechi'],
  ['20:00', 'Highlife Evenings', 'ibrahim-the-voice'],
  ['22:00', 'The Quiet Storm', 'lady-zainab'],
];

export const WEEK: Record<Day, DayPlan> = {
  Monday: WEEKDAY,
  Tuesday: WEEKDAY,
  Wednesday: WEEKDAY.map(([start, title, oap]) =>
    start === '20:00' ? [start, 'Wednesday Live Lounge', 'nneka-soul'] : [start, title, oap],
  ),
  Thursday: WEEKDAY,
  Friday: WEEKDAY.map(([start, title, oap]) =>
    start === '20:00'
      ? [start, 'Friday Night Owambe', 'femi-groove']
      : start === '22:00'
        ? [start, 'Club Corvane Mixtape', 'dj-kemi']
        : [start, title, oap],
  ),
  Saturday: [
    ['00:00', 'Night Drift', 'captain-segun'],
    ['06:00', 'Weekend Wake-Up', 'tunde-breeze'],
    ['09:00', 'Saturday Café Naija', 'amaka-sunshine'],
    ['12:00', 'Owambe Live', 'femi-groove'],
    ['15:00', 'Football Saturday', 'mc-kelechi'],
    ['18:00', 'Corvane Top 20', 'femi-groove'],
    ['21:00', 'Club Corvane', 'dj-kemi'],
  ],
  Sunday: [
    ['00:00', 'Night Drift', 'captain-segun'],
    ['06:00', 'Sunday Praise', 'aunty-bisi'],
    ['09:00', 'Family Brunch', 'nneka-soul'],
    ['12:00', 'Evergreen Classics', 'ibrahim-the-voice'],
    ['15:00', 'Sunday Sports Wrap', 'mc-kelechi'],
    ['18:00', 'Story Time with Aunty Bisi', 'aunty-bisi'],
    ['20:00', 'Sunday Slow Jams', 'lady-zainab'],
  ],
};

// --- news ---

export type MissingPicture =
  'noEmbedded' | 'noMediaKey' | 'emptyArray' | 'errorElement' | 'deletedMedia' | 'nullSource';

export type PostSource = {
  id: number;
  slug: string;
  title: string;
  date: string;
  modified: string;
  category: keyof typeof CATEGORIES;
  /** the author's own excerpt; without one, WordPress cuts one from the content */
  excerpt?: string;
  paragraphs: string[];
  list: { ordered?: boolean; items: string[] };
  link: { href: string; text: string };
  inline: string;
  picture: { name: string; alt: string } | MissingPicture;
  /** the body as stored, for a post not written in the block editor */
  rawContent?: string;
};

export const CATEGORIES = {
  news: { id: 2, name: 'News' },
  sports: { id: 5, name: 'Sports' },
  entertainment: { id: 7, name: 'Entertainment' },
  community: { id: 9, name: 'Community' },
  station: { id: 11, name: 'Station' },
};

export const POST_SOURCES: PostSource[] = [
  {
    id: 4218,
    slug: 'corvanes-christmas-owambe-is-back',
    title: 'Corvane&#8217;s Christmas Owambe Is Back &#8211; And You&#8217;re Invited 🎉',
    date: '2026-12-18T09:15:00',
    modified: '2026-12-18T11:02:41',
    category: 'station',
    excerpt:
      '<p>Live music, jollof and all your favourite OAPs: the Corvane Christmas Owambe returns to<br />\n' +
      'Tafawa Balewa Square on 27 December. Entry is free &amp; the gates open at 2 p.m.</p>\n',
    paragraphs: [
      'The biggest party of the year is back. After two sold-out editions, the Corvane Christmas Owambe returns to Tafawa Balewa Square on Saturday, 27 December.',
      'DJ Kemi and Femi Groove will share the decks, and Ibrahim The Voice promises a highlife hour &#8220;for the elders&#8221;.',
    ],
    list: {
      items: [
        'Gates open at 2 p.m.',
        'Free entry with a Corvane wristband',
        'Food court by Lagos&#8217; best bukas',
      ],
    },
    link: { href: 'https://corvane.example.ng/owambe', text: 'Get your wristband' },
    inline: 'owambe-stage',
    picture: { name: 'corvane-owambe-2026', alt: 'The Owambe stage at night' },
  },
  {
    id: 4211,
    slug: 'third-mainland-bridge-repairs',
    title: 'Third Mainland Bridge Repairs &#038; What They Mean for Your Commute',
    date: '2026-12-17T07:40:00',
    modified: '2026-12-17T07:40:00',
    category: 'news',
    excerpt:
      '<p>Partial closures start on Monday night. Here is what changes for drivers, danfo passengers<br />\n' +
      'and ferry users &#8211; and which routes Tunde Breeze recommends.</p>\n',
    paragraphs: [
      'The Federal Ministry of Works has confirmed that repairs on the Third Mainland Bridge will begin on Monday at 11 p.m.',
      'One lane in each direction will stay open during the day; the bridge closes fully on two weekends.',
    ],
    list: {
      items: [
        'Carter Bridge: open, expect delays',
        'Eko Bridge: open',
        'Ferries: extra services from Ikorodu',
      ],
    },
    link: { href: 'https://corvane.example.ng/traffic', text: 'live traffic updates' },
    inline: 'bridge-map',
    picture: { name: 'third-mainland-bridge', alt: 'Traffic on the bridge at dawn' },
  },
  {
    id: 4205,
    slug: 'super-eagles-name-squad',
    title: 'Super Eagles Name Squad for AFCON Qualifier ⚽',
    date: '2026-12-16T18:05:00',
    modified: '2026-12-16T21:30:12',
    category: 'sports',
    excerpt:
      '<p>Three home-based players make the 25-man list.</p>\n<p>MC Kelechi reacts on Sports Arena<br />\n' +
      'tonight at 7.</p>\n',
    paragraphs: [
      'The head coach has named a 25-man squad for next month&#8217;s qualifier in Uyo, with three players from the NPFL.',
      'The team meets in camp on 4 January.',
    ],
    list: {
      ordered: true,
      items: ['Goalkeepers: 3', 'Defenders: 8', 'Midfielders: 7', 'Forwards: 7'],
    },
    link: { href: 'https://corvane.example.ng/sports', text: 'full squad list' },
    inline: 'eagles-training',
    picture: { name: 'super-eagles-squad', alt: 'Players in training' },
  },
  {
    id: 4199,
    slug: 'dj-kemi-presenter-of-the-year',
    title: 'DJ Kemi Adébáyọ̀ Wins Presenter of the Year',
    date: '2026-12-15T12:00:00',
    modified: '2026-12-15T12:00:00',
    category: 'station',
    excerpt:
      '<p>Our breakfast host takes the top prize at the Nigerian Broadcasting Awards &#8211; her<br />\n' +
      'second in three years.</p>\n',
    paragraphs: [
      'Oluwakemi Adébáyọ̀, known to listeners as DJ Kemi, was named Presenter of the Year in Abuja on Saturday night.',
      '&#8220;This one is for everyone who calls in before 7 a.m.,&#8221; she said on stage.',
    ],
    list: { items: ['Presenter of the Year', 'Breakfast Show of the Year (nominated)'] },
    link: { href: 'https://corvane.example.ng/oaps/dj-kemi', text: 'DJ Kemi&#8217;s profile' },
    inline: 'awards-night',
    picture: 'noMediaKey',
  },
  {
    id: 4192,
    slug: 'harmattan-health-tips',
    title: 'Harmattan Is Here: Health Tips for the Dry Season',
    date: '2026-12-14T08:20:00',
    modified: '2026-12-14T10:45:03',
    category: 'community',
    paragraphs: [
      'The harmattan haze has reached Lagos, and hospitals report more cases of catarrh and dry eyes.',
      'Doctors at LUTH advise drinking more water and keeping windows closed on the dustiest days.',
    ],
    list: {
      items: [
        'Drink at least two litres of water',
        'Use shea butter on dry skin',
        'Wear a mask on dusty roads',
      ],
    },
    link: { href: 'https://corvane.example.ng/health', text: 'more health advice' },
    inline: 'harmattan-haze',
    picture: { name: 'harmattan-haze', alt: 'Hazy sky over the city' },
  },
  {
    id: 4186,
    slug: 'fuel-prices-ease',
    title: 'Fuel Prices Ease Slightly in Abuja &#038; Port Harcourt',
    date: '2026-12-13T16:10:00',
    modified: '2026-12-13T16:10:00',
    category: 'news',
    excerpt:
      '<p>Filling stations cut the pump price by ₦15 a litre.</p>\n<p>Lagos is expected to follow.</p>\n',
    paragraphs: [
      'Major marketers in Abuja and Port Harcourt lowered their pump prices on Saturday morning.',
      'Amaka Sunshine looks at what it means for transport fares on Market Square.',
    ],
    list: { items: ['Abuja: down ₦15', 'Port Harcourt: down ₦12', 'Lagos: unchanged for now'] },
    link: { href: 'https://corvane.example.ng/business', text: 'business news' },
    inline: 'filling-station',
    picture: { name: 'fuel-prices', alt: 'A filling station queue' },
  },
  {
    id: 4179,
    slug: 'listeners-choice-top-20-2026',
    title: 'Listeners&#8217; Choice: Top 20 Songs of 2026',
    date: '2026-12-12T19:00:00',
    modified: '2026-12-13T09:12:55',
    category: 'entertainment',
    excerpt:
      '<p>More than 40,000 of you voted.<br />\nFemi Groove counts them down on Saturday from 6 p.m.</p>\n',
    paragraphs: [
      'The votes are in. Over forty thousand listeners chose their songs of the year, and the results surprised even Femi Groove.',
      'The countdown airs this Saturday on Corvane Top 20.',
    ],
    list: {
      ordered: true,
      items: [
        'Number one: revealed on air',
        'Two new entries in the top five',
        'One highlife classic',
      ],
    },
    link: { href: 'https://corvane.example.ng/top20', text: 'see the full chart' },
    inline: 'top20-studio',
    picture: { name: 'top-20-2026', alt: 'Studio microphone' },
  },
  {
    id: 4173,
    slug: 'cafe-naija-young-musicians',
    title: 'Café Naija Opens Its Doors to Young Musicians',
    date: '2026-12-11T11:30:00',
    modified: '2026-12-11T11:30:00',
    category: 'community',
    excerpt:
      '<p>Every Saturday morning, a new artist under 25 plays live on Saturday Café Naija.<br />\n' +
      'Applications are open now.</p>\n',
    paragraphs: [
      'Saturday Café Naija wants to hear you. Amaka Sunshine is inviting musicians under 25 to play a live set on the show.',
      'The first session features a kora player from Ìlọrin.',
    ],
    list: { items: ['Age 25 or under', 'Two original songs', 'A short voice note about yourself'] },
    link: { href: 'https://corvane.example.ng/cafe-naija', text: 'apply here' },
    inline: 'cafe-session',
    picture: 'emptyArray',
  },
  {
    id: 4166,
    slug: 'naira-steadies',
    title: 'Naira Steadies as Central Bank Holds Rates',
    date: '2026-12-10T14:45:00',
    modified: '2026-12-10T15:20:00',
    category: 'news',
    paragraphs: [
      'The naira held steady on Wednesday after the Central Bank left its benchmark rate unchanged.',
      'Analysts expect the currency to stay stable into the new year.',
    ],
    list: { items: ['Rate: unchanged', 'Next meeting: February'] },
    link: { href: 'https://corvane.example.ng/business/naira', text: 'naira watch' },
    inline: 'market-board',
    picture: { name: 'naira-steadies', alt: 'Exchange rate board' },
  },
  {
    id: 4158,
    slug: 'ikeja-power-schedule-december',
    title: 'Power Outage Schedule for Ikeja &#8211; December Update',
    date: '2026-12-09T09:00:00',
    modified: '2026-12-09T09:00:00',
    category: 'community',
    paragraphs: [
      'The distribution company has published its maintenance plan for the rest of December.',
      'Each outage should last no longer than four hours.',
    ],
    list: {
      items: [
        'Alausa: 10 December, 9 a.m. to 1 p.m.',
        'Opebi: 12 December, 10 a.m. to 2 p.m.',
        'Allen Avenue: 15 December',
      ],
    },
    link: { href: 'https://corvane.example.ng/power', text: 'the full schedule' },
    inline: 'power-lines',
    picture: 'errorElement',
  },
  {
    id: 4151,
    slug: 'jollof-wars-winners',
    title: 'Meet the Winners of Our &#8220;Jollof Wars&#8221; Cook-Off 🍚',
    date: '2026-12-08T17:25:00',
    modified: '2026-12-08T18:00:00',
    category: 'entertainment',
    excerpt:
      '<p>Smoky, spicy, perfect. Mama Ngozi&#8217;s party jollof beat 63 other pots.</p>\n' +
      '<p>Her secret? &#8220;Patience &amp; firewood.&#8221;</p>\n',
    paragraphs: [
      'Sixty-four cooks, one winner. The Corvane Jollof Wars final drew a crowd of thousands to Yaba on Sunday.',
      'Judges praised the smoky bottom-pot flavour of the winning dish.',
    ],
    list: {
      ordered: true,
      items: ['Mama Ngozi, Surulere', 'Chef Tolu, Ikorodu', 'Brother Emeka, Ajah'],
    },
    link: { href: 'https://corvane.example.ng/jollof-wars', text: 'photos from the final' },
    inline: 'jollof-pots',
    picture: { name: 'jollof-wars', alt: 'Pots of jollof rice' },
  },
  {
    id: 4144,
    slug: 'nollywood-premiere-victoria-island',
    title: 'Nollywood Première Lights Up Victoria Island',
    date: '2026-12-07T21:10:00',
    modified: '2026-12-07T21:10:00',
    category: 'entertainment',
    excerpt:
      '<p>Nneka Soul was on the red carpet.<br />\nHere are the looks everyone is talking about.</p>\n',
    paragraphs: [
      'Stars of the screen turned out in ankara and aso-oke for the première of the year&#8217;s most awaited film.',
      'Nneka Soul brings interviews from the red carpet on Afternoon Gist.',
    ],
    list: { items: ['Best dressed: the director', 'Loudest cheer: the child star'] },
    link: { href: 'https://corvane.example.ng/gist', text: 'more gist' },
    inline: 'red-carpet',
    picture: { name: 'nollywood-premiere', alt: 'Red carpet lights' },
  },
  {
    id: 4137,
    slug: 'corps-members-community-service-oyo',
    title: 'Corps Members Begin Community Service in Ọ̀yọ́',
    date: '2026-12-06T10:05:00',
    modified: '2026-12-06T12:40:00',
    category: 'community',
    paragraphs: [
      'Over two thousand corps members started their community development service in Ọ̀yọ́ State this week.',
      'Projects include reading clubs, health outreach and a solar-light scheme.',
    ],
    list: {
      items: [
        'Reading clubs in 40 schools',
        'Free blood-pressure checks',
        'Solar lights for market stalls',
      ],
    },
    link: { href: 'https://corvane.example.ng/community', text: 'community stories' },
    inline: 'corps-members',
    picture: 'nullSource',
  },
  {
    id: 4130,
    slug: 'send-a-message-to-your-favourite-oap',
    title: 'How to Send a Message to Your Favourite OAP',
    date: '2026-12-05T13:00:00',
    modified: '2026-12-05T13:00:00',
    category: 'station',
    excerpt:
      '<p>Open the OAPs tab, tap a face, press &#8220;Send message&#8221;. That&#8217;s it.</p>\n',
    paragraphs: [
      'Want to tell Captain Segun about your night shift, or send Lady Zainab a dedication? Now you can, from the app.',
      'Every message goes straight to the presenter.',
    ],
    list: {
      ordered: true,
      items: ['Open the OAPs tab', 'Tap your favourite OAP', 'Press Send message and write'],
    },
    link: { href: 'https://corvane.example.ng/app', text: 'get the app' },
    inline: 'app-screens',
    picture: { name: 'send-a-message', alt: 'A phone showing the app' },
  },
  {
    id: 4122,
    slug: 'corvane-turns-ten',
    title: 'Corvane Turns 10: A Decade on Air',
    date: '2026-12-03T08:00:00',
    modified: '2026-12-04T09:30:00',
    category: 'station',
    excerpt:
      '<p>Ten years ago, Aunty Bisi said the first words ever broadcast on Corvane.</p>\n' +
      '<p>We look back at a decade of music, news &amp; you.</p>\n',
    paragraphs: [
      'On 3 December 2016, at six in the morning, Corvane went on air for the first time.',
      'Ten years, ten presenters and millions of songs later, we are still here because you listen.',
    ],
    list: {
      items: ['2016: first broadcast', '2019: breakfast show launches', '2026: the app arrives'],
    },
    link: { href: 'https://corvane.example.ng/ten', text: 'our story' },
    inline: 'first-studio',
    picture: { name: 'corvane-ten-years', alt: 'The first studio' },
  },
  {
    id: 4115,
    slug: 'free-coding-classes-for-kids',
    title: 'School Holiday Programme: Free Coding Classes for Kids',
    date: '2026-12-01T15:30:00',
    modified: '2026-12-01T15:30:00',
    category: 'community',
    paragraphs: [
      'Corvane and a Yaba tech hub are offering free coding classes during the school holidays.',
      'Places are limited to 200 children.',
    ],
    list: { items: ['Ages 9 to 14', 'Laptops provided', 'Classes from 5 to 16 January'] },
    link: { href: 'https://corvane.example.ng/coding', text: 'register a child' },
    inline: 'coding-class',
    picture: 'noEmbedded',
  },
  {
    id: 4108,
    slug: 'lekki-toll-gate-cashless',
    title: 'Lekki Toll Gate Goes Cashless From January',
    date: '2026-11-29T10:00:00',
    modified: '2026-11-30T08:15:27',
    category: 'news',
    paragraphs: [
      'From 1 January, drivers at the Lekki toll gate will pay only with a tag or a bank card, the concession company said on Friday.',
      'Cash lanes will close in stages over the first two weeks of the month, and tags are on sale at the plaza.',
      'Tunde Breeze will take your questions about the change on Drive Time next week.',
    ],
    list: { items: ['Tags: at the plaza and online', 'Cards: all Nigerian bank cards'] },
    link: { href: 'https://corvane.example.ng/traffic/lekki', text: 'what drivers need to know' },
    inline: 'toll-plaza',
    picture: 'deletedMedia',
  },
];

// A post written by someone who should not have been let in: every way markup can try to run.
// The flag names are what the browser journeys watch for.
export const HOSTILE_POST: PostSource = {
  id: 4250,
  slug: 'win-free-airtime',
  title:
    'Win Free Airtime &#8211; Tap Here&lt;script&gt;window.__corvaneHostile = &#8220;title&#8221;&lt;/script&gt;',
  date: '2026-12-19T08:00:00',
  modified: '2026-12-19T08:00:00',
  category: 'station',
  excerpt:
    '<p>Claim your prize now<script>window.__corvaneHostile = "excerpt script"; alert(1)</script>' +
    '<img src="x" onerror="window.__corvaneHostile = \'excerpt img\'"> &amp; ' +
    '&lt;img src=x onerror=&quot;window.__corvaneHostile = 1&quot;&gt; ' +
    '<a href="javascript:window.__corvaneHostile=\'excerpt link\'">here</a></p>\n',
  paragraphs: [],
  list: { items: [] },
  link: { href: '', text: '' },
  inline: 'owambe-stage',
  picture: { name: 'corvane-owambe-2026', alt: '' },
  rawContent:
    '<script>window.__corvaneHostile = "content script"; alert("script")</script>\n' +
    '<p onclick="window.__corvaneHostile = \'onclick\'">Tap anywhere to claim your airtime.</p>\n' +
    '<p><img src="http://127.0.0.1:1/missing.png" onerror="window.__corvaneHostile = \'onerror\'; alert(\'onerror\')" alt="" /></p>\n' +
    "<p><a href=\"javascript:window.__corvaneHostile='javascript link';alert('link')\">Claim now</a></p>\n" +
    '<iframe src="javascript:parent.__corvaneHostile=\'iframe\'" width="300" height="200"></iframe>\n' +
    '<style>body { display: none !important; }</style>\n' +
    '<object data="javascript:parent.__corvaneHostile=\'object\'"></object>\n' +
    '<p style="position: fixed; inset: 0; background: red">Offer ends today.</p>\n',
};
