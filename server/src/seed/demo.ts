// The demo data set: places around a centre, two collectors with their points, settlements
// and disputes, and the start-up that seeds an empty database.
import { writeFileSync, chmodSync, existsSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import {
  BUSINESS_TYPES,
  BUILDING_SIZES,
  BUILDING_TYPES,
  WEEKDAYS,
  encodePlusCode,
} from '@kelva/common';
import type { Ctx } from '../context.ts';
import {
  uuid,
  hashSecret,
  newCode,
  newTotpSecret,
  encrypt,
  normaliseAnswer,
} from '../lib/crypto.ts';
import { solidPng, paintedPng, type Rgb } from '../lib/png.ts';
import { EARTH_RADIUS } from '../lib/geo.ts';
import { createInvite } from '../modules/invites/service.ts';
import { createSuggestion, approveSuggestion } from '../modules/suggestions/service.ts';
import { raiseDispute, addMessage } from '../modules/disputes/service.ts';
import { balanceOf } from '../modules/points/service.ts';
import { storeOwnPicture } from '../modules/uploads/service.ts';
import { ensureCatalogue, ensureTaxonomy, operatorUser, TAGS } from './catalogue.ts';

/** A random password that meets the password rules. */
export function randomPassword(): string {
  // Characters that are easily misread are left out: l, o, I, O, 0 and 1.
  const sets = ['abcdefghijkmnpqrstuvwxyz', 'ABCDEFGHJKLMNPQRSTUVWXYZ', '23456789', '!#%+-=?@'];
  const all = sets.join('');
  // One character from each set comes first, so all four kinds are present; ten more from the
  // joined sets bring the length to 14.
  const chars = sets.map((s) => s[randomInt(s.length)]!);
  while (chars.length < 14) chars.push(all[randomInt(all.length)]!);
  // A Fisher-Yates shuffle; without it the first four characters would always be lower case, upper
  // case, digit and sign, in that order.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}

/**
 * A small repeatable generator: the same seed gives the same sequence. Its state is one 32-bit
 * number, and dividing by 2^32 keeps results from 0 up to but not including 1, so a scaled and
 * floored value is a valid index. It is for demo content only; passwords draw from node:crypto.
 */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A point `metres` away from the centre in direction `bearing` (radians). */
export function offset(
  lat: number,
  lon: number,
  metres: number,
  bearing: number,
): [number, number] {
  // Bearing 0 is north and a quarter turn is east. A degree of longitude shrinks with the cosine
  // of the latitude, so the east part is divided by it: at 33.3 degrees north, 1000 m east is
  // about 0.0108 degrees, against 0.0090 for 1000 m north. This treats the ground as flat, which
  // suits distances of a few kilometres.
  const dLat = (metres * Math.cos(bearing)) / EARTH_RADIUS;
  const dLon = (metres * Math.sin(bearing)) / (EARTH_RADIUS * Math.cos((lat * Math.PI) / 180));
  // Longitude comes first in the result, although the parameters start with latitude; callers must
  // unpack it in that order.
  return [lon + (dLon * 180) / Math.PI, lat + (dLat * 180) / Math.PI];
}

/**
 * The length of this list sets how many places seedPlaces suggests, and a name's index decides its
 * collector, its approval and whether it has a website.
 */
const SHOP_NAMES = [
  'Al-Rasheed Grocery',
  'Tigris Mobile Center',
  'Baghdad Fresh Bakery',
  'Al-Mansour Pharmacy',
  'Karrada Electronics',
  'Dijlah Sweets',
  'Al-Nahrain Hardware',
  'Babylon Fashion House',
  'Zawraa Home Appliances',
  'Al-Amal Supermarket',
  'Sinbad Juice Bar',
  'Al-Kadhimiya Spices',
  'Rafidain Furniture',
  'Nakheel Shoes',
  'Shorja Wholesale Foods',
  'Al-Saadoun Café',
  'Iraq Star Cosmetics',
  'Mutanabbi Paper & Books',
  'Al-Jadiriya Kitchenware',
  'Green Palm Dairy',
  'Al-Wathba Paints',
  'Euphrates Plumbing Supplies',
  'Al-Hurriya Children Wear',
  'Crystal Cleaning Supplies',
  'Golden Dates Market',
  'Al-Firdos Computers',
  'Ishtar Boutique',
  'Al-Andalus Restaurant',
  'Mesopotamia Tools',
  'Kahramana Phone Accessories',
];
const FORENAMES = [
  'Ahmed',
  'Mustafa',
  'Zainab',
  'Hussein',
  'Fatima',
  'Omar',
  'Maryam',
  'Ali',
  'Noor',
  'Karim',
  'Hiba',
  'Yusuf',
  'Rana',
  'Haider',
  'Layla',
];
const SURNAMES = [
  'Al-Tamimi',
  'Al-Jubouri',
  'Hassan',
  'Al-Obaidi',
  'Kareem',
  'Al-Saadi',
  'Jawad',
  'Al-Khafaji',
  'Abbas',
  'Al-Zubaidi',
];

function weekHours(r: () => number) {
  // The hour is 7, 8 or 9, so the fixed leading zero always fits.
  const open = `0${7 + Math.floor(r() * 3)}:${r() < 0.5 ? '00' : '30'}`;
  // Closing falls on the hour from 20:00 to 23:00, always after opening.
  const close = `${20 + Math.floor(r() * 4)}:00`;
  const week: Record<string, unknown> = {};
  for (const d of WEEKDAYS) if (d !== 'friday') week[d] = { closed: false, open, close };
  // Friday is set apart from the loop: closed in about six of ten cases, otherwise open from 14:00
  // to 23:00.
  week.friday = r() < 0.6 ? { closed: true } : { closed: false, open: '14:00', close: '23:00' };
  return week;
}

/**
 * Holds the password and second factor in plain text, because the database keeps them hashed or
 * encrypted and they could not be shown later. The method decides which optional fields are
 * filled: question and answer for "security-questions", totpSecret for "totp".
 */
export interface DemoAccount {
  /** 'collector', 'reviewer' or 'admin'; collectors when not given. */
  role?: string;
  email: string;
  password: string;
  securityMethod: string;
  question?: string;
  answer?: string;
  totpSecret?: string;
}

/** The mail domain of every account and invite the demo makes. */
export const DEMO_DOMAIN = 'demo.kelva.test';

/** True when the database holds no points of interest yet. */
export async function isEmpty(ctx: Ctx): Promise<boolean> {
  // Only places count. A database that has users, questions and categories but no place is still
  // empty in this sense.
  return (await ctx.db.selectFrom('pois').select('id').limit(1).execute()).length === 0;
}

/**
 * Hides TypeScript's built-in Pick in this module. The list must not be empty: the implementation
 * in seedDemo asserts a value and would return undefined.
 */
type Pick = <T>(list: readonly T[]) => T;

/** Two collectors: one with a security question, one with an authenticator. */
async function seedCollectors(
  ctx: Ctx,
  pick: Pick,
  now: number,
): Promise<{ accounts: DemoAccount[]; userIds: [string, string] }> {
  // Needs ensureCatalogue to have run, since the first question is used without a check.
  const questions = await ctx.db
    .selectFrom('security_questions')
    .select(['id', 'question'])
    .orderBy('position')
    .execute();
  const q = questions[0]!;
  const accounts: DemoAccount[] = [];
  const userIds: string[] = [];
  // One code shared by both addresses, so that seeding again does not run into the addresses of an
  // earlier run.
  const suffix = newCode(4).toLowerCase();
  for (const [i, who] of [
    ['Sara', 'Al-Hashimi'],
    ['Yousif', 'Al-Bayati'],
  ].entries()) {
    const email = `${who[0]!.toLowerCase()}.${suffix}@${DEMO_DOMAIN}`;
    const password = randomPassword();
    const id = uuid();
    // Columns common to both accounts; the branches below add the second factor and set the
    // columns of the other method to null.
    const base = {
      id,
      email,
      forename: who[0]!,
      surname: who[1]!,
      role: 'collector',
      password_hash: await hashSecret(password),
      created_at: now,
      totp_last_step: null,
    };
    if (i === 0) {
      // The town comes from the repeatable generator, so a fresh code is added to keep the answer
      // from being the same in each demo.
      const answer = `${pick(['Hilla', 'Basra', 'Erbil', 'Najaf'])} ${newCode(3).toLowerCase()}`;
      await ctx.db
        .insertInto('users')
        .values({
          ...base,
          security_method: 'security-questions',
          question_id: q.id,
          answer_hash: await hashSecret(normaliseAnswer(answer)),
          totp_secret: null,
        })
        .execute();
      accounts.push({
        email,
        password,
        securityMethod: 'security-questions',
        question: q.question,
        answer,
      });
    } else {
      // Encrypted, not hashed like the password: the server needs the key itself to work out the
      // codes it compares with.
      const secret = newTotpSecret();
      await ctx.db
        .insertInto('users')
        .values({
          ...base,
          security_method: 'totp',
          question_id: null,
          answer_hash: null,
          totp_secret: encrypt(ctx.config.secretKey, secret),
        })
        .execute();
      accounts.push({ email, password, securityMethod: 'totp', totpSecret: secret });
    }
    userIds.push(id);
  }
  // The loop runs exactly twice, Sara first, which makes the cast to a pair hold. seedDemo unpacks
  // the ids in that order.
  return { accounts, userIds: userIds as [string, string] };
}

/** One placeholder store-front picture, stored like any upload; its address. */
function storeFrontPicture(ctx: Ctx, owner: string): Promise<string> {
  // Called once per seeding; its address is then shared by the places of seedPlaces and by the
  // correction, so they all show the same picture.
  return storeOwnPicture(ctx, owner, solidPng(320, 240, [1, 38, 87]));
}

/**
 * Blends two colours: t = 0 gives a and t = 1 gives b. Halfway between a red of 135 and one of 200
 * is 167.5, rounded to 168.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/** A painted shop front: sky, a wall, a striped awning, a lit window and a door. */
function shopFront(wall: Rgb, awning: Rgb): Buffer {
  const W = 320;
  const H = 240;
  // The function gives the colour of one pixel, and the first test that matches wins. From the
  // top: sky to row 39, sign board to 61, awning to 81, then wall with window and door, and
  // pavement from row 210. The order matters, as later tests rely on earlier ones having taken
  // their rows.
  return paintedPng(W, H, (x, y) => {
    if (y < 40) return mix([135, 190, 235], [200, 225, 245], y / 40);
    // Adding x and y makes diagonal stripes, each 8 pixels wide along a row.
    if (y >= 210) return (x + y) % 16 < 8 ? [120, 120, 120] : [105, 105, 105];
    if (y < 62) return [70, 60, 50]; // the sign board
    // Stripes 20 pixels wide: x from 0 to 19 is light, 20 to 39 has the awning's colour, and so
    // on.
    if (y < 82) return Math.floor(x / 20) % 2 ? awning : [245, 245, 240];
    const inWindow = x > 24 && x < 200 && y > 96 && y < 190;
    if (inWindow) {
      // Slanted bands of glare, 12 pixels wide and repeating every 60. The pixel at 25, 97 gives 1
      // + 1 = 2 and is lit; the one at 45, 97 gives 22 and shows the glass.
      const glare = (x - 24 + (y - 96)) % 60 < 12;
      return glare ? [230, 240, 250] : mix([60, 90, 120], [110, 150, 180], (y - 96) / 94);
    }
    // The door, with its handle as a line one pixel wide at x = 280, from row 151 to 159.
    if (x > 224 && x < 292 && y > 100)
      return x === 280 && y > 150 && y < 160 ? [230, 200, 80] : [95, 60, 35];
    // Darkens one pixel in 29 of each wall row by 15 percent; the row's share in the sum shifts
    // the specks sideways from row to row, which gives a rough texture.
    return (x * 7 + y * 3) % 29 === 0 ? mix(wall, [0, 0, 0], 0.15) : wall;
  });
}

/** A round logo: a coloured disc with a light ring, on white. */
function logoPicture(colour: Rgb): Buffer {
  return paintedPng(128, 128, (x, y) => {
    // The distance from the middle picks the ring: colour up to 40, light up to 48, colour again
    // up to 56, white beyond.
    const d = Math.hypot(x - 64, y - 64);
    if (d < 40) return colour;
    if (d < 48) return [250, 250, 250];
    if (d < 56) return colour;
    return [255, 255, 255];
  });
}

/** A portrait: head and shoulders before a plain backdrop. */
function portrait(backdrop: Rgb): Buffer {
  return paintedPng(120, 160, (x, y) => {
    // The face is tested before the hair. The hair's circle sits 20 pixels higher and overlaps it,
    // so in the other order the hair would cover the forehead.
    if (Math.hypot(x - 60, y - 62) < 28) return [198, 150, 120];
    if (Math.hypot(x - 60, y - 42) < 30 && y < 48) return [40, 30, 25];
    // The shoulders widen going down: 20.9 pixels to each side at row 101 and 56 at row 140.
    if (y > 100 && Math.abs(x - 60) < 20 + (y - 100) * 0.9) return [45, 70, 110];
    // Fades towards white, reaching almost half at the bottom row, since y stays below 160.
    return mix(backdrop, [255, 255, 255], y / 320);
  });
}

/**
 * What the seeding steps share. r and pick draw from the same generator, so adding, removing or
 * reordering a draw in one step changes the values that come after it, in later steps too.
 */
interface Demo {
  ctx: Ctx;
  r: () => number;
  pick: Pick;
  centre: { lat: number; lon: number };
  reviewer: string;
  sara: string;
  yousif: string;
  storeFront: string;
}

/**
 * Places come from approved suggestions, so the collectors' points and the records agree the
 * way they would in use. Gives the approved suggestions.
 */
async function seedPlaces(d: Demo): Promise<Array<{ id: string; user: string }>> {
  const { ctx, r, pick, centre } = d;
  // Read from the database, so ensureTaxonomy has to come first; with no rows, pick would have
  // nothing to choose from.
  const subcats = (await ctx.db.selectFrom('subcategories').select('name').execute()).map(
    (x) => x.name,
  );
  const approved: Array<{ id: string; user: string }> = [];
  for (let i = 0; i < SHOP_NAMES.length; i++) {
    // Between 60 and 1460 m from the centre, in any direction.
    const [lon, lat] = offset(centre.lat, centre.lon, 60 + r() * 1400, r() * 2 * Math.PI);
    const fore = pick(FORENAMES);
    const sur = pick(SURNAMES);
    // Each fifth shop is Yousif's: indexes 4, 9, 14 and so on. The first four are thus Sara's, and
    // seedDisputes needs at least four approved ones of hers.
    const user = i % 5 === 4 ? d.yousif : d.sara;
    // The website is made from the title with all but the letters a to z removed, so "Al-Rasheed
    // Grocery" becomes "alrasheedgrocery". The random draws inside are made in the order written,
    // so moving a field changes the generated data.
    const body = {
      business: {
        isExisting: false,
        dataId: '',
        title: SHOP_NAMES[i]!,
        description: '',
        type: pick(BUSINESS_TYPES),
        logo: '',
        website:
          i % 3 === 0
            ? `https://www.${SHOP_NAMES[i]!.toLowerCase().replace(/[^a-z]+/g, '')}.iq`
            : null,
        established: String(1960 + Math.floor(r() * 60)),
        status: null,
        categories: [pick(subcats)],
        tags: [pick(TAGS)],
      },
      manager: {
        isExisting: false,
        dataId: '',
        forename: fore,
        surname: sur,
        email:
          i % 2 === 0
            ? `${fore.toLowerCase()}.${sur.toLowerCase().replace(/[^a-z]/g, '')}@example.iq`
            : '',
        mobile: `+964 77${Math.floor(r() * 10)} ${String(Math.floor(r() * 1e7)).padStart(7, '0')}`,
        photo: '',
        status: null,
        tags: [pick(TAGS)],
      },
      poi: {
        storeImage: [],
        plusCode: encodePlusCode(lat, lon),
        longitude: lon,
        latitude: lat,
        elevation: 34 + Math.round(r() * 10),
        accuracy: Math.round(3 + r() * 12),
        buildingSize: pick(BUILDING_SIZES),
        buildingType: pick(BUILDING_TYPES),
        hasBasement: r() < 0.3,
        floorNumber: r() < 0.2 ? '1' : null,
        openingHours: weekHours(r),
        established: 1960 + Math.floor(r() * 60),
        tags: [pick(TAGS), pick(TAGS)],
        storeFrontImage: d.storeFront,
      },
      note: '',
    };
    const s = await createSuggestion(ctx, user, body, undefined);
    // Of the 30 shops the first 26 are approved and the last four stay pending. Only approved ones
    // are returned, because the disputes are raised on them.
    if (i < 26) {
      await approveSuggestion(ctx, s.id, d.reviewer);
      approved.push({ id: s.id, user });
    }
  }
  return approved;
}

/** A correction of an existing business, and stand-alone managers, one left pending. */
async function seedCorrections(d: Demo): Promise<void> {
  const { ctx, r, pick, centre, sara, reviewer } = d;
  // The oldest business; seedPlaces must have run before, as the query throws when there is none.
  const b0 = await ctx.db
    .selectFrom('businesses')
    .select(['id'])
    .orderBy('created_at')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Points to the existing business by its id and gives only a new description for it, while the
  // manager and the place are new. That makes it a second branch of the same shop.
  const corr = await createSuggestion(
    ctx,
    sara,
    {
      business: {
        isExisting: true,
        dataId: b0.id,
        title: '',
        description: 'Family grocery with fresh produce delivered every morning.',
        type: null,
        logo: '',
        website: null,
        established: '',
        status: null,
        categories: null,
        tags: null,
      },
      manager: {
        isExisting: false,
        dataId: '',
        forename: 'Samir',
        surname: 'Al-Tamimi',
        email: '',
        mobile: '',
        photo: '',
        status: null,
        tags: ['Family-owned'],
      },
      poi: {
        storeImage: [],
        plusCode: encodePlusCode(centre.lat + 0.004, centre.lon - 0.003),
        longitude: centre.lon - 0.003,
        latitude: centre.lat + 0.004,
        elevation: 35,
        accuracy: 5,
        buildingSize: '50 - 200 SQM',
        buildingType: 'Store',
        hasBasement: false,
        floorNumber: null,
        openingHours: weekHours(r),
        established: null,
        tags: ['Open late'],
        storeFrontImage: d.storeFront,
      },
      note: 'Second branch of the same grocery.',
    },
    undefined,
  );
  await approveSuggestion(ctx, corr.id, reviewer);
  // Suggestions that carry a manager and a note but neither a business nor a place. The first five
  // are approved and the sixth stays pending.
  for (let i = 0; i < 6; i++) {
    const s = await createSuggestion(
      ctx,
      sara,
      {
        manager: {
          isExisting: false,
          dataId: null,
          forename: pick(FORENAMES),
          surname: pick(SURNAMES),
          email: '',
          mobile: '',
          photo: null,
          status: null,
          tags: [],
        },
        note: 'Met at the market.',
      },
      undefined,
    );
    if (i < 5) await approveSuggestion(ctx, s.id, reviewer);
  }
}

/** Spreads the point entries over past weeks, so the histories read naturally. */
async function spreadPoints(ctx: Ctx, now: number): Promise<void> {
  // Only entries that exist by now are moved, so this has to run after the approvals in seedPlaces
  // and seedCorrections.
  const entries = await ctx.db
    .selectFrom('point_entries')
    .select('id')
    .orderBy('created_at')
    .execute();
  for (const [i, e] of entries.entries()) {
    await ctx.db
      .updateTable('point_entries')
      .set({ created_at: now - (entries.length - i) * 5 * 3600_000 })
      .where('id', '=', e.id)
      .execute();
  }
}

/** Disputes with conversations and field notes, location notes included. */
async function seedDisputes(d: Demo, approved: Array<{ id: string; user: string }>): Promise<void> {
  const { ctx, sara, reviewer } = d;
  // Sara answers in the conversations below, so only suggestions she made herself are used.
  const saraApproved = approved.filter((a) => a.user === sara);
  // The first four of her approved suggestions are taken without a check. Lowering the number
  // approved in seedPlaces below four would break this.
  const disputes = [
    {
      s: saraApproved[0]!,
      msg: 'The pin seems to be on the wrong side of the street. Please check the location.',
      fields: [
        { field: 'longitude', issue: '' },
        { field: 'latitude', issue: '' },
        { field: 'plusCode', issue: 'Location looks off by about 40 m' },
        { field: 'accuracy', issue: '' },
        { field: 'elevation', issue: '' },
      ],
    },
    {
      s: saraApproved[1]!,
      msg: 'The opening hours do not match what the manager told us on the phone.',
      fields: [
        { field: 'openingHours', issue: 'Closed on Fridays?' },
        { field: 'storeFrontImage', issue: 'Photo is blurry' },
      ],
    },
    {
      s: saraApproved[2]!,
      msg: 'Is this the right business? The name on the sign is different.',
      fields: [
        { field: 'businessId', issue: 'Sign shows another name' },
        { field: 'managerId', issue: '' },
      ],
    },
    {
      s: saraApproved[3]!,
      msg: 'Please confirm the building type and basement.',
      fields: [
        { field: 'buildingType', issue: '' },
        { field: 'hasBasement', issue: 'We saw stairs going down' },
      ],
    },
  ];
  // Run one after another, so that each message is added to a dispute that already exists and the
  // replies follow in order.
  for (const [i, x] of disputes.entries()) {
    const id = await raiseDispute(ctx, {
      suggestionId: x.s.id,
      reviewerId: reviewer,
      message: x.msg,
      fields: x.fields,
    });
    // Sara replies to the first three; the fourth dispute is left with the reviewer's opening
    // message only.
    if (i < 3)
      await addMessage(
        ctx,
        id,
        sara,
        i === 0
          ? 'I stood in front of the shop when I locked the location. I will check again tomorrow.'
          : 'Thanks, I will visit the shop again and confirm.',
      );
    // The first conversation goes one turn further: the reviewer answers Sara and attaches a field
    // note to a later message, not just to the opening one.
    if (i === 0)
      await addMessage(
        ctx,
        id,
        reviewer,
        'Thank you. Please send a new photo of the store front too.',
        [{ field: 'storeFrontImage', issue: 'New photo needed', value: null }],
      );
  }
}

/** Settlements (two paid, one pending) and the rate. */
async function seedSettlements(d: Demo, now: number): Promise<void> {
  const { ctx, sara, reviewer } = d;
  // Read once, before any settlement is inserted; the loop then keeps the running figure itself.
  let balance = await balanceOf(ctx, sara);
  for (const [i, pts] of [100, 80, 50].entries()) {
    // Each row stores the balance left after it. From 300 points the rows would show 200, 120 and
    // 70; the pending one is taken off as well.
    balance -= pts;
    await ctx.db
      .insertInto('settlements')
      .values({
        id: uuid(),
        user_id: sara,
        points: pts,
        fiat_value: String(pts * 250),
        balance,
        status: i < 2 ? 'completed' : 'uncompleted',
        settled_by: reviewer,
        created_at: now - (3 - i) * 7 * 24 * 3600_000,
      })
      .execute();
  }
  // The same 250 as in the settlements above, so the two must change together. A rate already set
  // is kept.
  await ctx.db
    .insertInto('settings')
    .values({ key: 'rate', value: '250' })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/** A demo administrator and a demo reviewer for the console, each with an authenticator. */
async function seedStaff(ctx: Ctx, now: number): Promise<DemoAccount[]> {
  // Separate from the collectors' code, but with the same purpose: the addresses differ from one
  // seeding to the next.
  const suffix = newCode(4).toLowerCase();
  const out: DemoAccount[] = [];
  for (const [role, forename, surname] of [
    ['admin', 'Layla', 'Administrator'],
    ['reviewer', 'Omar', 'Reviewer'],
  ] as const) {
    // The ending has to equal DEMO_DOMAIN, because demoAccounts finds the accounts by it.
    const email = `${role}.${suffix}@demo.kelva.test`;
    const password = randomPassword();
    const secret = newTotpSecret();
    await ctx.db
      .insertInto('users')
      .values({
        id: uuid(),
        email,
        forename,
        surname,
        role,
        password_hash: await hashSecret(password),
        security_method: 'totp',
        question_id: null,
        answer_hash: null,
        totp_secret: encrypt(ctx.config.secretKey, secret),
        totp_last_step: null,
        created_at: now,
      })
      .execute();
    // The role is set here and left out for collectors, which is how the printed list and the
    // accounts file know whom to mark.
    out.push({ role, email, password, securityMethod: 'totp', totpSecret: secret });
  }
  return out;
}

/**
 * The two colours serve the whole set of pictures: the wall colour is also the portrait's
 * backdrop, and the awning colour is also the logo's.
 */
const REVIEW_SHOPS: Array<{ title: string; wall: Rgb; awning: Rgb }> = [
  { title: 'Zawraa Book Corner', wall: [214, 196, 160], awning: [30, 110, 60] },
  { title: 'Palestine Street Tailor', wall: [190, 170, 200], awning: [120, 40, 120] },
  { title: 'Kadhimiya Spice House', wall: [220, 180, 120], awning: [180, 60, 30] },
  { title: 'Jadriya Flower Shop', wall: [230, 210, 215], awning: [200, 60, 100] },
];

/**
 * Pending suggestions for the console, each with a painted store front, store photos, a logo
 * and a manager's photo; one of them is a near-duplicate of an approved place (a few metres
 * away, nearly the same name), for the duplicate check to mark.
 */
async function seedReviewQueue(d: Demo): Promise<void> {
  const { ctx, r, pick, centre } = d;
  // The oldest place with the title of its business, as the model for the near-duplicate. Needs
  // seedPlaces to have run; without a place the query throws.
  const known = await ctx.db
    .selectFrom('pois as p')
    .innerJoin('businesses as b', 'b.id', 'p.business_id')
    .select(['p.longitude', 'p.latitude', 'b.title'])
    .orderBy('p.created_at')
    .limit(1)
    .executeTakeFirstOrThrow();
  // Only the last entry has "near", and the loop below uses its presence to choose how the shop is
  // placed. "Al-Rasheed Grocery" would come back as "Al Rasheed Grocery Store".
  const shops = [
    ...REVIEW_SHOPS,
    // The first approved place comes back 18 m off, its name without hyphens and "Store" added.
    {
      title: `${known.title.replace(/-/g, ' ')} Store`,
      wall: [200, 200, 190] as Rgb,
      awning: [20, 80, 160] as Rgb,
      near: known,
    },
  ];
  for (const [i, shop] of shops.entries()) {
    // The near-duplicate lands 18 m from its model, the others between 200 and 1100 m from the
    // centre. Both branches give longitude first.
    const [lon, lat] =
      'near' in shop && shop.near
        ? offset(shop.near.latitude, shop.near.longitude, 18, r() * 2 * Math.PI)
        : offset(centre.lat, centre.lon, 200 + r() * 900, r() * 2 * Math.PI);
    // Stored as the collector's own uploads, which the suggestion then marks as used.
    const picture = (png: Buffer) => storeOwnPicture(ctx, d.yousif, png);
    const front = await picture(shopFront(shop.wall, shop.awning));
    // The inside view is the same painting with the wall moved 40 percent towards white: a value
    // of 200 becomes 222. That gives it different bytes from the front.
    const inside = await picture(shopFront(mix(shop.wall, [255, 255, 255], 0.4), shop.awning));
    const logo = await picture(logoPicture(shop.awning));
    const photo = await picture(portrait(shop.wall));
    // Several values follow the index, so the five entries are easy to tell apart: the founding
    // years run 1980, 1987, 1994, 2001 and 2008, and the accuracy goes from 4 to 8. "Bakery" is
    // one of the subcategories made by ensureTaxonomy.
    const body = {
      business: {
        isExisting: false,
        dataId: '',
        title: shop.title,
        description: 'A shop on a busy street, open every day but Friday morning.',
        type: pick(BUSINESS_TYPES),
        logo,
        website: null,
        established: String(1980 + i * 7),
        status: null,
        categories: ['Bakery'],
        tags: [pick(TAGS)],
      },
      manager: {
        isExisting: false,
        dataId: '',
        forename: pick(FORENAMES),
        surname: pick(SURNAMES),
        email: '',
        mobile: `+964 78${i} ${String(1234567 + i * 1111).padStart(7, '0')}`,
        photo,
        status: null,
        tags: [],
      },
      poi: {
        storeImage: [inside],
        plusCode: encodePlusCode(lat, lon),
        longitude: lon,
        latitude: lat,
        elevation: 36,
        accuracy: 4 + i,
        buildingSize: pick(BUILDING_SIZES),
        buildingType: pick(BUILDING_TYPES),
        hasBasement: i % 2 === 0,
        floorNumber: null,
        openingHours: weekHours(r),
        established: 1980 + i * 7,
        tags: [pick(TAGS)],
        storeFrontImage: front,
      },
      note: i === 0 ? 'The owner asked us to add the new branch.' : '',
    };
    // No approval follows, unlike in seedPlaces, and that is what leaves these in the queue.
    await createSuggestion(ctx, d.yousif, body, undefined);
  }
}

/** Writes the accounts to DATA_DIR/demo-accounts.txt (mode 0600). */
function writeAccounts(ctx: Ctx, accounts: DemoAccount[], now: number): void {
  const lines = ['# Kelva demo accounts (created ' + new Date(now).toISOString() + ')'];
  for (const a of accounts) {
    // One line per account with tabs between the parts. The security method decides whether the
    // key or the question with its answer is written.
    lines.push(
      `${a.email}\tpassword: ${a.password}\t${a.securityMethod === 'totp' ? `authenticator key: ${a.totpSecret}` : `question: ${a.question}\tanswer: ${a.answer}`}${a.role ? `\trole: ${a.role}` : ''}`,
    );
  }
  const file = path.join(ctx.config.dataDir, 'demo-accounts.txt');
  // Replaces the file of an earlier seeding, so it lists the accounts of the latest one only.
  writeFileSync(file, lines.join('\n') + '\n', { mode: 0o600 });
  // The mode given to writeFileSync counts only when the file is created; this sets it on a file
  // that was already there.
  chmodSync(file, 0o600);
}

/**
 * Seeds the demo: places around the centre, two collectors (one with a security question, one
 * with an authenticator), their points, settlements and disputes. Passwords are random; they
 * are given back and written to DATA_DIR/demo-accounts.txt (mode 0600).
 */
export async function seedDemo(
  ctx: Ctx,
  centre: { lat: number; lon: number } = { lat: 33.3152, lon: 44.3661 },
): Promise<DemoAccount[]> {
  // Questions come before the collectors, who need one, and subcategories before the places, which
  // pick from them.
  await ensureCatalogue(ctx);
  await ensureTaxonomy(ctx);
  const reviewer = await operatorUser(ctx);
  // The seed depends on the centre alone: the default gives 33315 xor 44366, which is 12141.
  // Seeding around the same centre repeats the same draws, while passwords, codes and ids still
  // differ.
  const r = prng(Math.round(centre.lat * 1000) ^ Math.round(centre.lon * 1000));
  const pick: Pick = (list) => list[Math.floor(r() * list.length)]!;
  const now = ctx.now();
  const {
    accounts,
    userIds: [sara, yousif],
  } = await seedCollectors(ctx, pick, now);
  const demo: Demo = {
    ctx,
    r,
    pick,
    centre,
    reviewer,
    sara,
    yousif,
    storeFront: await storeFrontPicture(ctx, reviewer),
  };
  // The order from here on matters. Corrections and disputes need approved places, the points are
  // spread once the approvals are done, and the review queue copies an existing place.
  const approved = await seedPlaces(demo);
  await seedCorrections(demo);
  await spreadPoints(ctx, now);
  await seedDisputes(demo, approved);
  await seedSettlements(demo, now);
  await seedReviewQueue(demo);
  // Collectors come first, then staff; the file and the returned list have the same order.
  const all = [...accounts, ...(await seedStaff(ctx, now))];
  writeAccounts(ctx, all, now);
  return all;
}

/** The demo accounts on the database, by e-mail address. */
async function demoAccounts(ctx: Ctx): Promise<string[]> {
  // Matches the end of the address, so the operator account, which has another domain, is not
  // counted.
  const rows = await ctx.db
    .selectFrom('users')
    .select('email')
    .where('email', 'like', `%@${DEMO_DOMAIN}`)
    .orderBy('email')
    .execute();
  return rows.map((r) => r.email);
}

/**
 * What a start prints about the demo. With DEMO_DATA (as `npm start` runs the service) an empty
 * database is seeded first and the accounts are printed once; without it nothing is seeded.
 * The invite code is a working credential, so it is made and printed only on that first
 * start, or on every start with PRINT_INVITE set; otherwise `admin invite create` makes one.
 * Demo accounts on a service with an https PUBLIC_URL, which looks like production, are
 * reported at every start: their passwords were printed when they were made.
 */
export async function demoStartup(
  ctx: Ctx,
): Promise<{ accounts: DemoAccount[]; inviteCode?: string; lines: string[] }> {
  const lines: string[] = [];
  let accounts: DemoAccount[] = [];
  // Without DEMO_DATA the database is not asked at all. The answer is kept in a constant, because
  // after seeding isEmpty would say otherwise and the invite below depends on it.
  const first = ctx.config.demoData && (await isEmpty(ctx));
  const file = path.join(ctx.config.dataDir, 'demo-accounts.txt');
  if (first) {
    accounts = await seedDemo(ctx);
    lines.push('Demo data seeded. Demo accounts (also in DATA_DIR/demo-accounts.txt):');
    for (const a of accounts) {
      const role = a.role && a.role !== 'collector' ? ` (${a.role}, console)` : '';
      lines.push(`  ${a.email}${role}  password: ${a.password}`);
      lines.push(
        a.securityMethod === 'totp'
          ? `    second factor: authenticator app, key ${a.totpSecret}`
          : `    second factor: "${a.question}" answer: ${a.answer}`,
      );
    }
  } else if (existsSync(file)) {
    lines.push(`Demo accounts: see ${file}`);
  }
  // Runs after the seeding, so accounts made a moment ago are reported on the first start too. new
  // URL throws if PUBLIC_URL is not a full address.
  if (new URL(ctx.config.publicUrl).protocol === 'https:') {
    const found = await demoAccounts(ctx);
    if (found.length)
      lines.push(
        `Warning: this database holds ${found.length} demo account${found.length === 1 ? '' : 's'} (${found.join(', ')}) whose passwords were printed when they were made, and PUBLIC_URL is https: seed demo data only where Kelva is tried out.`,
      );
  }
  // On this path inviteCode is absent from the result. PRINT_INVITE alone is enough to go on, even
  // when no demo data was ever seeded.
  if (!first && !ctx.config.printInvite) return { accounts, lines };
  // A new code in the address gives each start its own invitee, so repeated starts do not ask for
  // the same address twice.
  const inviteCode = await createInvite(
    ctx,
    `new.collector.${newCode(5).toLowerCase()}@${DEMO_DOMAIN}`,
    'New',
    'Collector',
  );
  lines.push(`Invite code: ${inviteCode}`);
  return { accounts, inviteCode, lines };
}
