/*
 * Runs the search, upload and suggestion calls against a fake HTTP layer, checking what they send
 * and what they make of the answers. A test registers answers by method and path, makes its calls,
 * then reads the recorded requests back by index. The fake is reset before each test.
 */
import type { SuggestionRequest } from '@kelva/common';

import { fakeHttp } from '../test/fakeHttp';
import { checkBusiness, checkManager, checkSubcategories, checkTag } from './catalogue';
import { createSuggestion } from './suggestions';
import { contentTypeOf, fileNameOf, mediaPart, progressPercent, uploadImage } from './upload';

beforeEach(() => fakeHttp.reset());

describe('the search requests', () => {
  it('build options from the answers', async () => {
    fakeHttp
      .on('POST', '/businesses/search', {
        body: {
          data: [{ id: 'b1', title: 'Zain', logo: 'https://x.iq/l.png', companyType: 'Retailer' }],
        },
      })
      .on('POST', '/managers/search', {
        body: {
          data: [{ id: 'm1', forename: 'Ali', surname: 'Hassan', photo: '', mobile: '964790' }],
        },
      })
      .on('POST', '/subcategories/search', {
        body: { data: [{ id: 's1', name: 'Bakery', category: { id: 'c1', name: 'Food' } }] },
      })
      .on('POST', '/tags/search', { body: { data: [{ id: 't1', name: 'Cafe' }] } });
    expect(await checkBusiness({ body: { searchQuery: 'za ' } })).toEqual([
      { value: 'b1', label: 'Zain', imageUrl: 'https://x.iq/l.png', companyType: 'Retailer' },
    ]);
    expect(await checkManager({ body: { searchQuery: 'ali' } })).toEqual([
      { value: 'm1', label: 'Ali Hassan', imageUrl: '', mobile: '964790' },
    ]);
    // Subcategories and tags use their name as the value too, so the ids s1 and t1 do not reach
    // the option.
    expect(await checkSubcategories()).toEqual([
      { value: 'Bakery', label: 'Bakery', association: 'Food' },
    ]);
    expect(await checkTag()).toEqual([{ value: 'Cafe', label: 'Cafe' }]);
    expect(fakeHttp.calls('POST', '/businesses/search')[0]!.json).toEqual({ searchQuery: 'za ' });
    // A search called without arguments sends no body at all, not an empty object.
    expect(fakeHttp.calls('POST', '/tags/search')[0]!.body).toBeUndefined();
  });
});

describe('uploadImage', () => {
  // The type is built from the text after the last dot with its case kept, so a.b.png gives
  // image/png and JPG stays upper case. A name without a dot counts as its own extension, hence
  // image/picture.
  it.each([
    ['file:///data/DCIM/IMG_0042.JPG', 'IMG_0042.JPG', 'image/JPG'],
    ['file:///cache/a.b.png', 'a.b.png', 'image/png'],
    ['file:///cache/picture', 'picture', 'image/picture'],
  ])('%s is sent as %s of type %s', (uri, name, type) => {
    expect(fileNameOf(uri)).toBe(name);
    expect(contentTypeOf(name)).toBe(type);
    expect(mediaPart({ uri })).toEqual({ name, type });
  });

  // The last segment of a blob address, here 1f2e, says nothing about the file, so the picker's
  // values win over the address.
  it("takes the picker's own name and type where it gives them (browser addresses)", () => {
    expect(
      mediaPart({ uri: 'blob:http://x/1f2e', fileName: 'shop.png', mimeType: 'image/png' }),
    ).toEqual({ name: 'shop.png', type: 'image/png' });
  });

  // 1 of 3 is 33.3 and comes out as the whole number 33. A total of 0 or NaN has no percentage,
  // which null expresses.
  it.each([
    [512, 1024, 50],
    [1, 3, 33],
    [1024, 1024, 100],
    [512, 0, null],
    [512, NaN, null],
  ])('%d of %d bytes is %p per cent', (loaded, total, percent) =>
    expect(progressPercent(loaded, total)).toBe(percent),
  );

  it('posts one "media" part with the type, without a time limit, and reports progress', async () => {
    fakeHttp.on('POST', '/upload', (request) => {
      request.onUploadProgress?.(512, 1024);
      // A total of 0 gives no percentage and must not reach onProgress, which is why the list
      // below holds 50 alone.
      request.onUploadProgress?.(10, 0);
      return { status: 201, body: { data: { url: 'https://k.iq/uploads/a.png' } } };
    });
    const progress: number[] = [];
    const answer = await uploadImage({
      image: { uri: 'file:///c/a.png' },
      type: 'business logo',
      onProgress: (p) => progress.push(p),
    });
    expect(answer.data.url).toBe('https://k.iq/uploads/a.png');
    const [request] = fakeHttp.calls('POST', '/upload');
    expect(request!.params).toEqual({ type: 'business logo' });
    expect(request!.timeout).toBe(0);
    expect(request!.body).toBeInstanceOf(FormData);
    expect([...(request!.body as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
      'media',
    ]);
    expect(progress).toEqual([50]);
  });
});

describe('createSuggestion', () => {
  const key = (index: number) =>
    fakeHttp.calls('POST', '/suggestions')[index]!.headers!['Idempotency-Key'];

  it('keeps the key of a submission while it fails, edits included, and drops it after a success', async () => {
    fakeHttp.sequence('POST', '/suggestions', [
      { status: 500, body: { message: 'down', status: 500 } },
      () => 'no-answer',
      { status: 201, body: { data: { id: 's1' } } },
    ]);
    const body = { business: { title: 'Zain' }, note: '' } as unknown as SuggestionRequest;
    await expect(createSuggestion({ body })).rejects.toMatchObject({ message: 'down' });
    await expect(createSuggestion({ body: { ...body, note: 'edited' } })).rejects.toBeTruthy();
    await createSuggestion({ body });
    // The body equals the one just accepted, yet this counts as a new submission and needs a key
    // of its own.
    await createSuggestion({ body });
    await createSuggestion({ body: { ...body, note: 'x' } });
    expect(key(0)).toMatch(/^[\x21-\x7e]{1,200}$/);
    expect([key(1), key(2)]).toEqual([key(0), key(0)]);
    // Three different keys: requests 0 to 2 share the first, and the two calls after the success
    // get one each.
    expect(new Set([key(2), key(3), key(4)]).size).toBe(3);
  });
});
