// The phone and browser clients run over fetch, which Jest cannot reach for real here; these
// drive the adapter with a scripted fetch to check what it sends and how it reads bodies.
import { createFetchHttpService, type FetchInitLike, type FetchResponseLike } from './fetch_client';
import { HttpBodyTooLargeError } from './types';

function streamOf(chunks: number[], onCancel: () => void = () => undefined) {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (i < chunks.length) controller.enqueue(new Uint8Array(chunks[i++]).fill(65));
      else controller.close();
    },
    cancel: onCancel,
  });
}

function scripted(response: Partial<FetchResponseLike>) {
  const calls: Array<{ url: string; init: FetchInitLike }> = [];
  const service = createFetchHttpService(() => async (url, init) => {
    calls.push({ url, init });
    return {
      status: 200,
      headers: new Headers(),
      body: null,
      arrayBuffer: async () => new ArrayBuffer(0),
      ...response,
    };
  });
  return { service, calls };
}

describe('fetch-based HTTP client', () => {
  it('sends an empty form as an empty url-encoded body, with the redirect mode asked for', async () => {
    const { service, calls } = scripted({});
    const client = service.createClient();
    await client.send({ method: 'POST', url: 'https://a.test/x', form: {} });
    await client.send({ method: 'GET', url: 'https://a.test/y', redirect: 'manual' });
    await client.send({ method: 'POST', url: 'https://a.test/z', form: {}, opaque: true });
    client.close();
    expect(calls[0]).toMatchObject({
      url: 'https://a.test/x',
      init: {
        method: 'POST',
        body: '',
        redirect: 'follow',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      },
    });
    expect(calls[1].init).toMatchObject({ method: 'GET', redirect: 'manual' });
    expect(calls[1].init.body).toBeUndefined();
    expect(calls[1].init.headers).toBeUndefined();
    // Only an answer that is not read may skip CORS in a browser.
    expect([calls[0].init.mode, calls[1].init.mode, calls[2].init.mode]).toEqual([
      undefined,
      undefined,
      'no-cors',
    ]);
    expect(calls[0].init.signal.aborted).toBe(true);
  });

  it('reads a streamed body whole, and stops one that passes the limit', async () => {
    let cancelled = false;
    const small = scripted({ body: streamOf([3, 4]) }).service.createClient();
    expect(
      (await (await small.send({ method: 'GET', url: 'https://a.test' })).bytes(7)).length,
    ).toBe(7);
    const big = scripted({
      body: streamOf([4, 4, 4], () => void (cancelled = true)),
    }).service.createClient();
    const response = await big.send({ method: 'GET', url: 'https://a.test' });
    await expect(response.bytes(7)).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    expect(cancelled).toBe(true);
  });

  it('answers a hidden redirect (browser) with status 0 and no location', async () => {
    const client = scripted({ status: 0 }).service.createClient();
    const response = await client.send({
      method: 'GET',
      url: 'https://a.test',
      redirect: 'manual',
    });
    expect([response.status, response.header('location')]).toEqual([0, null]);
  });

  it('refuses to read or send once closed', async () => {
    const client = scripted({
      headers: new Headers({ Location: 'https://b.test/' }),
    }).service.createClient();
    const response = await client.send({ method: 'GET', url: 'https://a.test' });
    expect(response.header('location')).toBe('https://b.test/');
    client.close();
    client.close();
    await expect(response.bytes()).rejects.toThrow();
    await expect(client.send({ method: 'GET', url: 'https://a.test' })).rejects.toThrow();
  });
});
