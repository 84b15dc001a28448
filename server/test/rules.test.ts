// The app's form rules, as the service judges them: every case of the shared tables that a form
// accepts is stored, every one it refuses is refused with 400 naming the field.
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mobileValue, websiteValue } from '@kelva/common';
import {
  BUSINESS_CASES,
  MANAGER_CASES,
  POI_CASES,
  SECURITY_ANSWER_CASES,
  TAG_LIST_CASES,
  shown,
  type Case,
} from '@kelva/common/cases';
import {
  AppClient,
  PASSWORD,
  backends,
  makeUser,
  signedIn,
  startTest,
  uploadedUrl,
  wizardBody,
  type TestServer,
} from './helpers.ts';
import { ensureTaxonomy } from '../src/seed/catalogue.ts';

type Body = ReturnType<typeof wizardBody>;

/** The typed value as the review sends it. */
const sent: Record<string, (typed: string) => unknown> = {
  website: websiteValue,
  mobile: mobileValue,
};

/** A row per case of each field's table: the field's path, the case's title and the change. */
function rows(
  part: 'business' | 'manager' | 'poi',
  table: Record<string, readonly Case<unknown>[]>,
  put: (body: Body, field: string, value: unknown) => string = (body, field, value) => {
    const wire = sent[field];
    (body[part] as Record<string, unknown>)[field] = wire ? wire(value as string) : value;
    return `${part}.${field}`;
  },
) {
  return Object.entries(table).flatMap(([field, cases]) =>
    cases.map(([value, accepted]) => ({
      title: `${part}.${field} ${shown(value)}`,
      accepted,
      change: (body: Body) => put(body, field, value),
    })),
  );
}

const poiRows = [
  ...rows('poi', { elevation: POI_CASES.elevation, plusCode: POI_CASES.plusCode }),
  ...rows('poi', { floorNumber: POI_CASES.floorNumber }, (body, _field, value) => {
    // The review sends an empty floor as null.
    body.poi.floorNumber = value === '' ? null : (value as string);
    return 'poi.floorNumber';
  }),
  ...rows('poi', { storeImage: POI_CASES.storeImageCount }, (body, _field, count) => {
    // The same upload named again: each is one of the service's own pictures.
    body.poi.storeImage = Array.from({ length: count as number }, () => body.poi.storeFrontImage);
    return 'poi.storeImage';
  }),
  ...rows('poi', { time: POI_CASES.time }, (body, _field, time) => {
    body.poi.openingHours.monday = { closed: false, open: time as string, close: '22:30' };
    return 'poi.openingHours.monday';
  }),
];

const tagRows = (['business', 'manager', 'poi'] as const).flatMap((part) =>
  rows(part, { tags: TAG_LIST_CASES }),
);

for (const backend of backends()) {
  describe(`the forms' rules, as the service judges them (${backend})`, () => {
    let s: TestServer;
    let client: AppClient;
    let picture: string;
    before(async () => {
      s = await startTest(backend);
      await ensureTaxonomy(s.ctx);
      ({ client } = await signedIn(s));
      // The pictures a suggestion names are this service's own uploads.
      picture = await uploadedUrl(client);
    });
    after(() => s.close());

    const all = [
      ...rows('business', BUSINESS_CASES),
      ...rows('manager', MANAGER_CASES),
      ...poiRows,
      ...tagRows,
    ];
    for (const { title, accepted, change } of all) {
      it(`${title} is ${accepted ? 'stored' : 'refused'}`, async () => {
        const body = wizardBody(picture);
        const field = change(body);
        const r = await client.post('/suggestions', body);
        if (accepted) {
          assert.equal(r.status, 201, r.body.message);
        } else {
          assert.equal(r.status, 400);
          assert.equal(r.body.data?.field.replace(/\.\d+$/, ''), field, r.body.message);
        }
      });
    }

    for (const [answer, accepted] of SECURITY_ANSWER_CASES) {
      it(`the security answer ${shown(answer)} is ${accepted ? 'set' : 'refused'}`, async () => {
        // An account without a second factor is sent to the set-up by its sign-in.
        const user = await makeUser(s, null);
        const c = new AppClient(s.url);
        const start = await c.post('/authenticate', { email: user.email, password: PASSWORD });
        assert.equal(start.status, 403);
        const questionId = start.body.data.questions[0].id;
        const r = await c.post('/security-method/security-questions/setup', { questionId, answer });
        assert.equal(r.status, accepted ? 200 : 400, r.body.message);
      });
    }
  });
}
