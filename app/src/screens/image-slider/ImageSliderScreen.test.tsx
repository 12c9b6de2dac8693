/*
 * Tests the image slider through the rendered screen, with a fake HTTP port and made-up image
 * addresses. The open helper prepares the fake device, installs the handler for the case and shows
 * the screen; the cases then read the page by test id and role, and the sent requests from the
 * fake. They cover paging, waiting, failures and an empty list. The cipher is not faked, so a
 * requested file name is checked by decrypting it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { EncryptionUtils } from '@tarvolin/protocol';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../platform/fake/index.ts';
import { TransportError } from '../../platform/ports.ts';
import type { HttpRequest, HttpResponse } from '../../platform/ports.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { device, showScreen, TEST_PHRASE } from '../road-list/testKit.tsx';
import { ImageSliderScreen } from './ImageSliderScreen.tsx';

// The model enciphers each path before it sends the request, so the phrase must be set before the
// first case.
beforeAll(() => EncryptionUtils.initialize(TEST_PHRASE));
// Navigation state is shared between the cases; without the reset, a screen shown by one would
// still be there in the next.
afterEach(() => NavigationService.reset());

const BASE = 'http://service.test/TarvolinMobile/';
/**
 * The model checks only that the body is not empty, so a few bytes do for a picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

async function open(images: string[], handler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse) {
  const fake: FakePlatform = await device(null);
  fake.http.handler = handler;
  const urls: string[] = [];
  await showScreen('ImageSliderScreen', (ctx) => (
    <ImageSliderScreen
      images={images}
      authorization="Bearer t0k3n"
      close={() => ctx.close()}
      env={{
        http: fake.http,
        baseUrl: () => BASE,
        // Numbers the addresses in order of loading, not by position in the list: the first image
        // loaded gets "blob:image-1". A second fetch of the same image would show up as a higher
        // number.
        objectUrl: (bytes) => {
          urls.push(`blob:${bytes.length}`);
          return `blob:image-${urls.length}`;
        },
        revokeUrl: () => undefined,
      }}
    />
  ));
  return { fake, urls };
}

const image = (): HttpResponse => ({ status: 200, statusText: 'OK', headers: { 'content-type': 'image/jpeg' }, bodyText: '', bodyBytes: JPEG });
/**
 * Names of the arrows now on screen, in a fixed order, so that one comparison checks both which
 * are there and which are not.
 */
const nav = () => ['Previous image', 'Next image'].filter((name) => screen.queryByRole('button', { name }) !== null);

describe('the image slider', () => {
  it('loads each image with the token and pages between two', async () => {
    const { fake } = await open(['uploads/end.jpg', 'uploads/start.jpg'], image);
    expect((await screen.findByTestId('slider-image')).getAttribute('src')).toBe('blob:image-1');
    expect(screen.getByRole('heading').textContent).toBe('Image - 1');
    expect(screen.getByTestId('slider-position').textContent).toBe('1/2');
    expect(nav()).toEqual(['Next image']);

    const [req] = fake.http.requests;
    expect(req).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer t0k3n' }, responseType: 'bytes' });
    const url = new URL(req?.url ?? '');
    expect(url.origin + url.pathname).toBe(`${BASE}getUploadedFile`);
    // Reading the parameter through searchParams undoes the percent-encoding, which leaves the
    // cipher text that decrypt expects.
    expect(await EncryptionUtils.decrypt(url.searchParams.get('filename') ?? '')).toBe('uploads/end.jpg');
    // The cipher text holds "+", "/" and "=": they must be percent-encoded.
    expect(req?.url).not.toMatch(/filename=.*[+/=]/);

    fireEvent.click(screen.getByRole('button', { name: 'Next image' }));
    await waitFor(() => expect(screen.getByTestId('slider-image').getAttribute('src')).toBe('blob:image-2'));
    expect(screen.getByRole('heading').textContent).toBe('Image - 2');
    expect(screen.getByTestId('slider-position').textContent).toBe('2/2');
    expect(nav()).toEqual(['Previous image']);
    expect(await EncryptionUtils.decrypt(new URL(fake.http.requests[1]?.url ?? '').searchParams.get('filename') ?? '')).toBe('uploads/start.jpg');

    fireEvent.click(screen.getByRole('button', { name: 'Previous image' }));
    // Checked without waiting: the model still holds the first image, so it is back at once and
    // the request count below stays at 2.
    expect(screen.getByTestId('slider-image').getAttribute('src')).toBe('blob:image-1');
    expect(fake.http.requests).toHaveLength(2);
  });

  it('shows the progress indicator until the image arrives', async () => {
    // Replaced by the promise's resolver when the handler is called. Until then a call does
    // nothing, so the request has to be out before the answer is given.
    let answer: (r: HttpResponse) => void = () => undefined;
    const { fake } = await open(['uploads/a.jpg'], () => new Promise<HttpResponse>((r) => (answer = r)));
    expect(await screen.findByTestId('slider-progress')).toBeTruthy();
    // the request goes out once its file name is enciphered, which may come after the indicator
    await waitFor(() => expect(fake.http.requests).toHaveLength(1));
    // act lets the updates that follow the answer render before the synchronous check below.
    await act(async () => answer(image()));
    expect(screen.getByTestId('slider-image')).toBeTruthy();
  });

  // Four failures that end in the same icon. The 401 case carries one byte, which shows that the
  // status decides even when there is a body; the empty answer has status 200 but no bytes at all.
  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['a status 404', () => ({ status: 404, statusText: 'Not Found', headers: {}, bodyText: '', bodyBytes: new Uint8Array() })],
    ['a status 401', () => ({ status: 401, statusText: 'Unauthorized', headers: {}, bodyText: '', bodyBytes: new Uint8Array([1]) })],
    ['an empty answer', () => ({ status: 200, statusText: 'OK', headers: {}, bodyText: '' })],
    ['no connection', () => Promise.reject(new TransportError('connection', 'offline'))],
  ])('shows the error icon on %s', async (_label, handler) => {
    await open(['uploads/a.jpg'], handler);
    expect(await screen.findByTestId('slider-error')).toBeTruthy();
    expect(screen.queryByTestId('slider-image')).toBeNull();
  });

  // With no path at index 0 the model's load returns before it builds a request.
  it('opens without any image and fetches nothing', async () => {
    const { fake } = await open([], image);
    expect(screen.getByTestId('slider-no-image')).toBeTruthy();
    expect(nav()).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });
});
