// Small HTTP helpers for the runner's tests: they talk to a real server over the network, as the app does.

/**
 * A client of `runner` (from startJudge0Local) that sends the runner's token, as the app's proxies do, and
 * `clientId` in the header the app names its instance with.
 */
export function createClient(runner, { clientId } = {}) {
  const baseUrl = runner.url;
  const auth = {
    'X-Judge0-Local-Token': runner.token,
    ...(clientId ? { 'X-Judge0-Client-Id': clientId } : {}),
  };
  const post = (body, query = 'base64_encoded=false&wait=false', headers = {}) =>
    fetch(`${baseUrl}/submissions?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...auth, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  const get = (path, headers = {}) => fetch(`${baseUrl}${path}`, { headers: { ...auth, ...headers } });

  const read = async (token, fields) => {
    const res = await get(`/submissions/${token}?base64_encoded=false${fields ? `&fields=${fields}` : ''}`);
    return { status: res.status, body: await res.json() };
  };

  /** Creates a submission and polls it until it has a final status, as the app's client does. */
  const run = async (body) => {
    const res = await post(body);
    if (res.status !== 201) throw new Error(`POST answered ${res.status}: ${await res.text()}`);
    const { token } = await res.json();
    for (;;) {
      const { body: answer } = await read(token);
      if (answer.status.id > 2) return answer;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };

  return { post, get, read, run };
}
