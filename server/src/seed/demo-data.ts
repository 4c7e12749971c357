/** The demo store data seeded on first start. Ids are fixed so that journeys can name them. */

export interface SeedOption {
  id: number;
  name: string;
  /**
   * In whole rupees, not paise: the offers and banners below quote the same figures with a ₹ sign.
   * 0 marks an option without a charge, such as Thin Crust.
   */
  price: number;
}

export interface SeedGroup {
  id: number;
  name: string;
  /**
   * The data uses 1 for Crust, Dip, Rice and Spice Level, and 2 for Extra Toppings, Bread and Add
   * On.
   */
  type: 1 | 2;
  /**
   * Independent of `type`: Bread is type 2 with `req` 1, while Dip is type 1 with `req` 0.
   */
  req: 0 | 1;
  options: SeedOption[];
}

export interface SeedItem {
  id: number;
  /**
   * Must be the id of one of the `categories` of the store that holds the item; the type does not
   * enforce it.
   */
  category: number;
  name: string;
  desc: string;
  /**
   * Dishes with meat, fish or egg carry 2 in this data, for example Egg Curry; Paneer Tikka
   * carries 1.
   */
  food: 1 | 2;
  /**
   * Only items 107 and 205 have 0. Many items leave the field out, so code that reads it has to
   * cope with undefined as well as 0 and 1.
   */
  stock?: 0 | 1;
  /**
   * Pairs of label and price, in the order written. Even a dish sold in one size has an entry,
   * because this is the only place an item's price is kept.
   */
  sizes: [string, number][];
  /**
   * Absent or undefined for a dish without choices, so test the value and not whether the key
   * exists.
   */
  groups?: SeedGroup[];
}

export interface SeedStore {
  id: number;
  name: string;
  address: string;
  /**
   * Display text written by hand and not derived from `kinds`: store 1 names three cuisines here
   * but has four kinds.
   */
  cate: string;
  /**
   * A figure of its own, not an average of `REVIEWS`: store 4 has 3.9 although its single review
   * gives 2 stars.
   */
  rating: number;
  d_time: string;
  cost: string;
  lat: number;
  lng: number;
  max_km: number;
  open: 0 | 1;
  /**
   * Ids from `STORE_KINDS`. Each of the seven kinds there is used by at least one store, so
   * removing one means editing the stores too.
   */
  kinds: number[];
  /**
   * Pairs of id and name. The ids start with the store's number, 21 to 24 for store 2, which keeps
   * them distinct across stores.
   */
  categories: [number, string][];
  items: SeedItem[];
}

export const STORE_KINDS: [number, string][] = [
  [1, 'North Indian'],
  [2, 'Pizza'],
  [3, 'Healthy'],
  [4, 'Desserts'],
  [5, 'Beverages'],
  [6, 'Biryani'],
  [7, 'Street Food'],
];

/**
 * Kept outside the item list to keep the pizza entry short, but numbered in sequence with the
 * groups written inline: Dip is 1001, this is 1002, the toppings are 1003 and Bread is 1004.
 */
const crust: SeedGroup = {
  id: 1002,
  name: 'Crust',
  type: 1,
  req: 1,
  options: [
    { id: 10003, name: 'Classic Hand Tossed', price: 0 },
    { id: 10004, name: 'Thin Crust', price: 0 },
    { id: 10005, name: 'Cheese Burst', price: 99 },
  ],
};

const toppings: SeedGroup = {
  id: 1003,
  name: 'Extra Toppings',
  type: 2,
  req: 0,
  options: [
    { id: 10006, name: 'Olives', price: 40 },
    { id: 10007, name: 'Jalapeños', price: 40 },
    { id: 10008, name: 'Extra Cheese', price: 60 },
  ],
};

/**
 * Ids are written out by hand here, unlike in the other stores. Groups run from 1001 to 1006 and
 * options from 10001 to 10015 across the whole list, so a new group would start at 1007 and its
 * options at 10016.
 */
const store1Items: SeedItem[] = [
  {
    id: 101,
    category: 11,
    name: 'Paneer Tikka',
    desc: 'Cottage cheese cubes marinated in yoghurt and spices, charred in the tandoor.',
    food: 1,
    sizes: [
      ['Half', 180],
      ['Full', 320],
    ],
    groups: [
      {
        id: 1001,
        name: 'Dip',
        type: 1,
        req: 0,
        options: [
          { id: 10001, name: 'Mint Chutney', price: 0 },
          { id: 10002, name: 'Tandoori Mayo', price: 20 },
        ],
      },
    ],
  },
  {
    id: 102,
    category: 11,
    name: 'Chicken Seekh Kebab',
    desc: 'Minced chicken skewers with onion and fresh coriander.',
    food: 2,
    sizes: [['Plate', 260]],
  },
  {
    id: 103,
    category: 13,
    name: 'Margherita Pizza',
    desc: 'Tomato, mozzarella and basil on a slow-proofed base.',
    food: 1,
    sizes: [
      ['Regular', 249],
      ['Medium', 399],
      ['Large', 549],
    ],
    groups: [crust, toppings],
  },
  {
    id: 104,
    category: 12,
    name: 'Butter Chicken',
    desc: 'Tandoori chicken simmered in a creamy tomato and butter gravy.',
    food: 2,
    sizes: [
      ['Half', 280],
      ['Full', 480],
    ],
    groups: [
      {
        id: 1004,
        name: 'Bread',
        type: 2,
        req: 1,
        options: [
          { id: 10009, name: 'Butter Naan', price: 45 },
          { id: 10010, name: 'Garlic Naan', price: 55 },
          { id: 10011, name: 'Laccha Paratha', price: 50 },
        ],
      },
    ],
  },
  {
    id: 105,
    category: 12,
    name: 'Dal Makhani',
    desc: 'Black lentils cooked overnight with butter and cream.',
    food: 1,
    sizes: [['Bowl', 220]],
    groups: [
      {
        id: 1005,
        name: 'Rice',
        type: 1,
        req: 0,
        options: [
          { id: 10012, name: 'Jeera Rice', price: 90 },
          { id: 10013, name: 'Steamed Rice', price: 70 },
        ],
      },
    ],
  },
  {
    id: 106,
    category: 12,
    name: 'Veg Biryani',
    desc: 'Basmati rice layered with vegetables and saffron.',
    food: 1,
    sizes: [['', 240]],
  },
  {
    id: 107,
    category: 12,
    name: 'Mutton Rogan Josh',
    desc: 'Kashmiri lamb curry with whole spices.',
    food: 2,
    stock: 0,
    sizes: [['Bowl', 420]],
  },
  {
    id: 108,
    category: 14,
    name: 'Gulab Jamun',
    desc: 'Warm milk dumplings in rose and cardamom syrup.',
    food: 1,
    sizes: [
      ['2 pcs', 80],
      ['4 pcs', 150],
    ],
  },
  {
    id: 109,
    category: 14,
    name: 'Chocolate Brownie',
    desc: 'Fudgy walnut brownie.',
    food: 1,
    sizes: [['Piece', 140]],
    groups: [
      {
        id: 1006,
        name: 'Add On',
        type: 2,
        req: 0,
        options: [
          { id: 10014, name: 'Vanilla Ice Cream', price: 60 },
          { id: 10015, name: 'Hot Fudge', price: 30 },
        ],
      },
    ],
  },
  {
    id: 110,
    category: 15,
    name: 'Masala Chai',
    desc: 'Strong tea brewed with ginger and cardamom.',
    food: 1,
    sizes: [['Cup', 40]],
  },
  {
    id: 111,
    category: 15,
    name: 'Cold Coffee',
    desc: 'Blended iced coffee with a scoop of ice cream.',
    food: 1,
    sizes: [
      ['Regular', 120],
      ['Large', 160],
    ],
  },
  {
    id: 112,
    category: 11,
    name: 'Chicken 65',
    desc: 'Crisp, spicy fried chicken with curry leaves.',
    food: 2,
    sizes: [['Plate', 240]],
  },
];

/**
 * Builds a new group on each call, so that every biryani has its own group and option ids. The
 * three options take `first` and the two numbers after it, which the caller must keep free.
 */
const spiceLevel = (id: number, first: number): SeedGroup => ({
  id,
  name: 'Spice Level',
  type: 1,
  req: 1,
  options: [
    { id: first, name: 'Mild', price: 0 },
    { id: first + 1, name: 'Medium', price: 0 },
    { id: first + 2, name: 'Hot', price: 0 },
  ],
});

/**
 * Each row is category, name, food and price. The position in the list decides the item's id, so
 * add new dishes at the end: a row inserted earlier would shift the id of each dish after it.
 */
const store2Names: [number, string, 1 | 2, number][] = [
  [21, 'Hyderabadi Chicken Biryani', 2, 299],
  [21, 'Mutton Dum Biryani', 2, 379],
  [21, 'Paneer Biryani', 1, 259],
  [21, 'Egg Biryani', 2, 229],
  [21, 'Subz Dum Biryani', 1, 219],
  [21, 'Prawn Biryani', 2, 429],
  [21, 'Lucknowi Chicken Biryani', 2, 319],
  [21, 'Kolkata Biryani', 2, 309],
  [22, 'Chicken Korma', 2, 289],
  [22, 'Kadai Paneer', 1, 249],
  [22, 'Chicken Chettinad', 2, 299],
  [22, 'Palak Paneer', 1, 239],
  [22, 'Rajma Masala', 1, 189],
  [22, 'Chole Masala', 1, 179],
  [22, 'Fish Curry', 2, 349],
  [22, 'Egg Curry', 2, 199],
  [22, 'Malai Kofta', 1, 259],
  [23, 'Tandoori Roti', 1, 25],
  [23, 'Butter Naan', 1, 45],
  [23, 'Garlic Naan', 1, 55],
  [23, 'Lachha Paratha', 1, 50],
  [23, 'Missi Roti', 1, 40],
  [24, 'Jeera Rice', 1, 120],
  [24, 'Boondi Raita', 1, 70],
  [24, 'Mirchi Ka Salan', 1, 90],
  [24, 'Green Salad', 1, 60],
  [24, 'Papad', 1, 20],
  [24, 'Gulab Jamun', 1, 70],
  [24, 'Phirni', 1, 90],
  [24, 'Sweet Lassi', 1, 80],
];

const store2Items: SeedItem[] = store2Names.map(([category, name, food, price], index) => {
  // The first row becomes 201 and the thirtieth 230. Store 3 starts at 301, so the list can hold
  // 100 rows before ids collide.
  const id = 201 + index;
  // Category 21 is what gives a dish its description, its two sizes and its spice group; the other
  // categories get one size and no group.
  const biryani = category === 21;
  // Traced for Prawn Biryani, index 5 at 429: id 206, group 2005 with options 20050 to 20052, Half
  // at 429 and Full at 429 * 1.7 = 729.3, rounded to 729. The step of 10 between option ranges
  // leaves room for three options each. Id 205, Subz Dum Biryani, is the one set to `stock` 0, and
  // that too follows from its position.
  return {
    id,
    category,
    name,
    desc: biryani ? 'Slow-cooked in a sealed pot with saffron and fried onions.' : '',
    food,
    stock: id === 205 ? 0 : 1,
    sizes: biryani
      ? [
          ['Half', price],
          ['Full', Math.round(price * 1.7)],
        ]
      : [['', price]],
    groups: biryani ? [spiceLevel(2000 + index, 20000 + index * 10)] : undefined,
  };
});

/**
 * For stores whose dishes have one price and no choices. Ids count up from `first`, so with 301
 * the third row is 303; as in the longer list above, reordering rows renumbers dishes. `stock` and
 * `groups` are left out.
 */
function simpleItems(first: number, list: [number, string, 1 | 2, number][]): SeedItem[] {
  return list.map(([category, name, food, price], index) => ({
    id: first + index,
    category,
    name,
    desc: '',
    food,
    sizes: [['', price]],
  }));
}

/**
 * Ids follow one pattern: store 3 has categories 31 to 33 and items from 301. Keep to it when
 * adding a store, since items from different stores would otherwise share ids. Store 5 is the only
 * one with `open` 0, and it has the widest `max_km`, 25.
 */
export const STORES: SeedStore[] = [
  {
    id: 1,
    name: 'Tovra Kitchen',
    address: 'N-12, Connaught Place, New Delhi',
    cate: 'North Indian, Pizza, Desserts',
    rating: 4.3,
    d_time: '25-30 min',
    cost: '250',
    lat: 28.6129,
    lng: 77.2295,
    max_km: 10,
    open: 1,
    kinds: [1, 2, 4, 5],
    categories: [
      [11, 'Starters'],
      [12, 'Mains'],
      [13, 'Pizza'],
      [14, 'Desserts'],
      [15, 'Beverages'],
    ],
    items: store1Items,
  },
  {
    id: 2,
    name: 'Spice Route',
    address: '24, Janpath Lane, New Delhi',
    cate: 'Biryani, North Indian',
    rating: 4.5,
    d_time: '30-35 min',
    cost: '300',
    lat: 28.628,
    lng: 77.219,
    max_km: 8,
    open: 1,
    kinds: [1, 6],
    categories: [
      [21, 'Biryani'],
      [22, 'Curries'],
      [23, 'Breads'],
      [24, 'Rice & Sides'],
    ],
    items: store2Items,
  },
  {
    id: 3,
    name: 'Green Bowl',
    address: 'Central Market, Lajpat Nagar, New Delhi',
    cate: 'Healthy, Salads, Juices',
    rating: 4.1,
    d_time: '35-40 min',
    cost: '350',
    lat: 28.5677,
    lng: 77.2433,
    max_km: 7,
    open: 1,
    kinds: [3, 5],
    categories: [
      [31, 'Bowls'],
      [32, 'Salads'],
      [33, 'Juices'],
    ],
    items: simpleItems(301, [
      [31, 'Quinoa Power Bowl', 1, 289],
      [31, 'Grilled Chicken Bowl', 2, 329],
      [32, 'Greek Salad', 1, 249],
      [32, 'Caesar Salad', 2, 269],
      [33, 'Green Detox Juice', 1, 149],
      [33, 'Watermelon Cooler', 1, 129],
    ]),
  },
  {
    id: 4,
    name: 'Tandoor House',
    address: 'Sector 8, Rohini, New Delhi',
    cate: 'North Indian, Street Food',
    rating: 3.9,
    d_time: '40-50 min',
    cost: '200',
    lat: 28.7041,
    lng: 77.1025,
    max_km: 10,
    open: 1,
    kinds: [1, 7],
    categories: [
      [41, 'Tandoor'],
      [42, 'Curries'],
    ],
    items: simpleItems(401, [
      [41, 'Tandoori Chicken', 2, 349],
      [41, 'Malai Soya Chaap', 1, 229],
      [42, 'Shahi Paneer', 1, 239],
      [42, 'Chicken Curry', 2, 279],
    ]),
  },
  {
    id: 5,
    name: 'Midnight Slice',
    address: 'Sector 18, Noida',
    cate: 'Pizza, Desserts',
    rating: 4.0,
    d_time: '45-55 min',
    cost: '400',
    lat: 28.5355,
    lng: 77.391,
    max_km: 25,
    open: 0,
    kinds: [2, 4],
    categories: [
      [51, 'Pizza'],
      [52, 'Sides'],
    ],
    items: simpleItems(501, [
      [51, 'Pepperoni Pizza', 2, 499],
      [51, 'Farmhouse Pizza', 1, 449],
      [52, 'Garlic Bread', 1, 149],
      [52, 'Choco Lava Cake', 1, 119],
    ]),
  },
  {
    id: 6,
    name: 'Chai Corner',
    address: 'Baba Kharak Singh Marg, New Delhi',
    cate: 'Beverages, Street Food',
    rating: 4.2,
    d_time: '15-20 min',
    cost: '100',
    lat: 28.6315,
    lng: 77.2167,
    max_km: 5,
    open: 1,
    kinds: [5, 7],
    categories: [
      [61, 'Chai'],
      [62, 'Snacks'],
    ],
    items: simpleItems(601, [
      [61, 'Cutting Chai', 1, 30],
      [61, 'Kulhad Chai', 1, 45],
      [62, 'Samosa', 1, 25],
      [62, 'Bun Maska', 1, 50],
      [62, 'Egg Bhurji Pav', 2, 90],
    ]),
  },
];

/**
 * A null `store_id` marks an offer tied to no single store. `max_discount` is 0 where the
 * description names no cap, so 0 must not be read as a limit of nothing. For TOVRA20, 20% of 400
 * is 80, and the cap of 120 is reached at a cart of 600. The descriptions repeat these numbers as
 * text, so change both together. `as const` keeps `kind` as the literals 'flat' and 'percent'.
 */
export const OFFERS = [
  {
    id: 1,
    store_id: null,
    code: 'WELCOME50',
    desc: 'Flat ₹50 off on orders above ₹299',
    kind: 'flat',
    value: 50,
    min_cart: 299,
    max_discount: 0,
  },
  {
    id: 2,
    store_id: 1,
    code: 'TOVRA20',
    desc: '20% off up to ₹120 on orders above ₹400',
    kind: 'percent',
    value: 20,
    min_cart: 400,
    max_discount: 120,
  },
  {
    id: 3,
    store_id: 2,
    code: 'SPICE100',
    desc: 'Flat ₹100 off on orders above ₹600',
    kind: 'flat',
    value: 100,
    min_cart: 600,
    max_discount: 0,
  },
  {
    id: 4,
    store_id: null,
    code: 'BIGFEAST',
    desc: '10% off on orders above ₹1000',
    kind: 'percent',
    value: 10,
    min_cart: 1000,
    max_discount: 0,
  },
] as const;

/**
 * With `link_to` 1 the `link_id` is a store's id, here 2 and 3; with 0 it is null. The texts
 * depend on other data: ₹219 is the lowest biryani price in `store2Names`, and the third banner
 * repeats the code and limits of WELCOME50.
 */
export const SLIDERS = [
  {
    id: 1,
    img: 'banners/slider-1.png',
    link_to: 1,
    link_id: 2,
    tag: 'Trending',
    title: 'Biryani Week at Spice Route',
    desp: 'Slow-cooked dum biryanis from ₹219',
  },
  {
    id: 2,
    img: 'banners/slider-2.png',
    link_to: 1,
    link_id: 3,
    tag: 'Healthy',
    title: 'Green Bowl salads',
    desp: 'Fresh bowls, light on the stomach',
  },
  {
    id: 3,
    img: 'banners/slider-3.png',
    link_to: 0,
    link_id: null,
    tag: 'Offer',
    title: 'Flat ₹50 off',
    desp: 'Use WELCOME50 on orders above ₹299',
  },
];

/**
 * Grouped by store, oldest first within each; stores 3, 5 and 6 have none. `store` must be an id
 * from `STORES`, `comment` may be empty when only stars were given, and `at` is an ISO time in
 * UTC.
 */
export const REVIEWS: { store: number; user: number; star: number; comment: string; at: string }[] = [
  { store: 1, user: 7, star: 5, comment: 'Best paneer tikka in town!', at: '2025-11-02T13:10:00.000Z' },
  { store: 1, user: 12, star: 4, comment: 'Quick delivery, tasty food.', at: '2025-11-20T18:45:00.000Z' },
  { store: 1, user: 3, star: 5, comment: '', at: '2025-12-01T20:05:00.000Z' },
  { store: 1, user: 21, star: 3, comment: 'The pizza was a bit cold.', at: '2025-12-10T19:30:00.000Z' },
  { store: 2, user: 5, star: 5, comment: 'Authentic dum biryani.', at: '2025-10-15T14:00:00.000Z' },
  { store: 2, user: 9, star: 4, comment: 'Generous portions.', at: '2025-12-05T21:15:00.000Z' },
  { store: 4, user: 14, star: 2, comment: 'Late delivery.', at: '2025-09-28T12:40:00.000Z' },
];

/**
 * `img` is a relative path, as in the banners; `pictureUrl` in the routes puts the public address
 * and `/static/` before such a path.
 */
export const WELCOME = {
  img: 'welcome.png',
  title: 'Hot meals, delivered fast.',
  text: 'Order from Tovra Kitchen and nearby favourites, then follow your rider to the door.',
};

/**
 * The path is made from the id alone, so `storePicture(3)` gives `stores/store-3.png`. Renumbering
 * a store therefore also means renaming its picture.
 */
export function storePicture(id: number): string {
  return `stores/store-${id}.png`;
}

/**
 * Works the same way for dishes: item 206 gives `items/item-206.png`. For generated ids, a shifted
 * row would pair a dish with its neighbour's picture.
 */
export function itemPicture(id: number): string {
  return `items/item-${id}.png`;
}
