// The seeded products: three in every sub-category of the app's built-in catalogue, with
// addresses and pictures derived from fixed labels so that every run announces the same
// products and the link document keeps its hash.
import { getAddress, keccak256, slice, toHex, type Address } from 'viem';
import { dataUrl, gradientPng, hueColour } from './pictures';

export interface SubCategory {
  /**
   * Unique only within its category: Restaurants and Hotels both have 1. A sub-category is
   * therefore identified by the pair of category id and this id.
   */
  id: number;
  name: string;
  /**
   * The position in this list feeds the product's id, so adding or moving an entry renumbers those
   * that follow.
   */
  products: readonly [string, string][]; // name, description
}

/**
 * Products hang two levels down, and the order of both levels counts, because `seedProducts`
 * numbers products while walking them.
 */
export interface Category {
  id: number;
  name: string;
  subcategories: readonly SubCategory[];
}

/** Category and sub-category ids and names as the app's catalogue has them. */
export const CATEGORIES: readonly Category[] = [
  {
    id: 1,
    name: 'Food & Drink',
    subcategories: [
      {
        id: 1,
        name: 'Restaurants',
        products: [
          ['Trattoria Lumen', 'Wood-fired pizza and fresh pasta in a candle-lit cellar.'],
          ['Saffron House', 'Slow-cooked curries and breads from a clay oven.'],
          ['The Copper Pot', 'A neighbourhood bistro with a short seasonal menu.'],
        ],
      },
      {
        id: 2,
        name: 'Bars',
        products: [
          ['Night Owl Bar', 'Cocktails until late, vinyl on the turntable.'],
          ['Hop & Barrel', 'Twenty craft beers on tap and a quiet garden.'],
          ['Blue Lantern Lounge', 'Jazz on Thursdays, natural wines every day.'],
        ],
      },
    ],
  },
  {
    id: 2,
    name: 'Travel',
    subcategories: [
      {
        id: 1,
        name: 'Hotels',
        products: [
          ['Hotel Aurora', 'A city hotel with a rooftop terrace and late check-out.'],
          ['Harbour View Hotel', 'Rooms over the marina, breakfast on the pier.'],
          ['Pine Ridge Lodge', 'A mountain lodge with a sauna and ski storage.'],
        ],
      },
    ],
  },
  {
    id: 3,
    name: 'Coworking',
    subcategories: [
      {
        id: 1,
        name: 'Serbia',
        products: [
          ['Dunav Desk Belgrade', 'Hot desks by the river, fast fibre, good coffee.'],
          ['Fortress Works Novi Sad', 'Private offices and a maker space in an old warehouse.'],
          ['Nisava Hub Nis', 'A friendly space for freelancers with weekly meetups.'],
        ],
      },
    ],
  },
  {
    id: 4,
    name: 'Apps',
    subcategories: [
      {
        id: 1,
        name: 'Games',
        products: [
          ['Pixel Quest', 'A retro platformer with a hundred hand-made levels.'],
          ['Tower Tactics', 'Turn-based defence for short breaks.'],
          ['Word Garden', 'Grow a garden by finding words.'],
        ],
      },
      {
        id: 2,
        name: 'Crypto',
        products: [
          ['Ledgerly Wallet', 'A self-custody wallet with clear fees.'],
          ['ChainTrack', 'Portfolio tracking across networks.'],
          ['Satoshi Notes', 'Learn how blocks and keys work, one card a day.'],
        ],
      },
    ],
  },
  {
    id: 5,
    name: 'Tech',
    subcategories: [
      {
        id: 1,
        name: 'Phones',
        products: [
          ['Nova X2', 'A compact phone with a two-day battery.'],
          ['Orbit Mini', 'Small screen, big camera.'],
          ['Pulse 5G', 'A mid-range phone with a bright OLED screen.'],
        ],
      },
      {
        id: 2,
        name: 'Laptops',
        products: [
          ['Aero Book 14', 'Light, silent and fanless.'],
          ['Forge Pro 16', 'A workstation for builds and renders.'],
          ['Slate Air', 'A detachable keyboard and a pen in the box.'],
        ],
      },
      {
        id: 3,
        name: 'Headphones',
        products: [
          ['Quiet One ANC', 'Noise cancelling over-ears for long flights.'],
          ['Bass Cube', 'Wireless earbuds with a punchy low end.'],
          ['Studio Lite', 'Open-back headphones for mixing.'],
        ],
      },
    ],
  },
  {
    id: 6,
    name: 'Events & Activities',
    subcategories: [
      {
        id: 1,
        name: 'IT',
        products: [
          ['DevDays Belgrade', 'Two days of talks on web and mobile development.'],
          ['Ledger Summit', 'A conference on public blockchains.'],
          ['Open Source Weekend', 'A hackathon for first-time contributors.'],
        ],
      },
      {
        id: 2,
        name: 'Music',
        products: [
          ['Fortress Sound Festival', 'Four stages over four nights.'],
          ['Jazz by the River', 'Free open-air concerts every Sunday.'],
          ['Indie Nights', 'New bands in a small club.'],
        ],
      },
    ],
  },
  {
    id: 7,
    name: 'Companies',
    subcategories: [
      {
        id: 1,
        name: 'Software',
        products: [
          ['Brightloop Labs', 'A studio building apps for clinics.'],
          ['Corvid Software', 'Tools for logistics companies.'],
          ['Helix Data', 'Analytics for small shops.'],
        ],
      },
    ],
  },
  {
    id: 8,
    name: 'Movies & TV',
    subcategories: [
      {
        id: 1,
        name: 'Action',
        products: [
          ['Iron Horizon', 'A heist on a moving train.'],
          ['Last Run', 'A courier with one night to cross the city.'],
          ['Steel Tide', 'Divers against a flood.'],
        ],
      },
      {
        id: 2,
        name: 'Drama',
        products: [
          ['Quiet Rooms', 'Three generations in one flat.'],
          ['The Long Summer', 'A village waits for rain.'],
          ['Letters Home', 'A soldier writes to his sister.'],
        ],
      },
      {
        id: 3,
        name: 'Sci-Fi',
        products: [
          ['Beyond Kepler', 'The first crew to leave the solar system.'],
          ['Signal Lost', 'A radio astronomer hears an answer.'],
          ['The Orbital', 'Life on a station at the end of its service.'],
        ],
      },
    ],
  },
  {
    id: 9,
    name: 'Transport',
    subcategories: [
      {
        id: 1,
        name: 'Cars',
        products: [
          ['Volta E3', 'A city electric car with 300 km of range.'],
          ['Strada GT', 'A grand tourer with a manual gearbox.'],
          ['Terra 4x4', 'An off-roader that seats seven.'],
        ],
      },
    ],
  },
];

/**
 * A product flattened out of the tree: it carries both ids of its place, which is what lets
 * `linkDocument` sort it back under its sub-category.
 */
export interface SeedProduct {
  /**
   * Runs on across categories instead of restarting in each one.
   */
  id: number;
  name: string;
  /**
   * A data URL with the whole PNG inside it, not a link to a picture.
   */
  image: string;
  description: string;
  /**
   * Made from the id, not from the name, so renaming a product keeps its address while moving it
   * in the catalogue changes it.
   */
  productAddress: Address;
  categoryId: number;
  subcategoryId: number;
}

/**
 * Hashes the prefixed label, e.g. `tallora-devnet/product/1`, and drops the first 12 of the 32
 * bytes; the last 20 are the address, which `getAddress` puts into checksum form. The same label
 * gives the same address on each run, and changing the prefix would move every address made here.
 * The address is not made from a private key, so there is none to sign with.
 */
export function derivedAddress(label: string): Address {
  return getAddress(slice(keccak256(toHex(`tallora-devnet/${label}`)), 12));
}

/** Product ids run from 1 in catalogue order. */
export function seedProducts(): SeedProduct[] {
  const products: SeedProduct[] = [];
  for (const category of CATEGORIES) {
    for (const sub of category.subcategories) {
      for (const [name, description] of sub.products) {
        // The count so far plus one: Trattoria Lumen finds an empty list and gets 1, Night Owl Bar
        // follows three restaurants and gets 4, Hotel Aurora gets 7. With 16 sub-categories of
        // three the last id is 48. It must be taken before the push below, or it would be one too
        // high.
        const id = products.length + 1;
        // Both colours depend on the id alone, so a product's picture is the same on each run.
        // Product 1 uses `hueColour(1)` and `hueColour(8, 0.35)`; the shift by 7 sets the two ends
        // of the gradient apart.
        const image = dataUrl(
          'image/png',
          gradientPng(160, 120, hueColour(id), hueColour(id + 7, 0.35)),
        );
        products.push({
          id,
          name,
          image,
          description,
          productAddress: derivedAddress(`product/${id}`),
          categoryId: category.id,
          subcategoryId: sub.id,
        });
      }
    }
  }
  // In catalogue order, with ids rising by one, so the product with id n sits at index n - 1.
  return products;
}

/**
 * The link document: a list whose entries with `categories` hold, per category, its
 * sub-categories with their products. An incoming link finds only the products of each
 * category's first sub-category; the others are listed too, as a reader would expect.
 */
export function linkDocument(products: readonly SeedProduct[]): unknown[] {
  // The first entry has no `categories`, so a reader has to look for the entry that has it rather
  // than take the first. The tree comes from `CATEGORIES` and the products from the argument: each
  // is placed by category and sub-category id together, since sub-category ids repeat between
  // categories. One whose pair matches nothing is silently left out, and a sub-category without a
  // match keeps an empty list. Products stay in the order given and are the same objects, not
  // copies, so changing one later changes the document.
  return [
    { about: 'Tallora devnet: products that incoming links can name, by category' },
    {
      categories: CATEGORIES.map((category) => ({
        id: category.id,
        name: category.name,
        subcategories: category.subcategories.map((sub) => ({
          id: sub.id,
          name: sub.name,
          products: products.filter(
            (p) => p.categoryId === category.id && p.subcategoryId === sub.id,
          ),
        })),
      })),
    },
  ];
}
