// A burst of log-ins for the back-end bench, run as a process of its own so that its
// work never delays the client that measures: `concurrency` phones logging in at once
// and again for `seconds`, each from an address of its own (X-Forwarded-For, which the
// server believes from loopback), every other try with a wrong password. A phone told
// 503 waits its Retry-After before it tries again, as the app's volunteer would. Prints
// "started" once under way, and at the end how many answers had each status.
const [origin, concurrency, seconds, password] = process.argv.slice(2);

const statuses = {};
let stopAt = Infinity;

async function logInOver(index) {
  for (let round = 0; Date.now() < stopAt; round++) {
    const address = `10.${(index >> 8) & 255}.${index & 255}.${round & 255}`;
    const response = await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify({
        phone: '81234567890',
        phone_code: 62,
        password: round % 2 === 0 ? password : 'bukan-kata-sandinya',
      }),
    }).catch(() => null);
    await response?.arrayBuffer();
    const status = response?.status ?? 'error';
    statuses[status] = (statuses[status] ?? 0) + 1;
    if (status === 503) {
      const wait = Number(response.headers.get('retry-after')) * 1000;
      await new Promise((resolve) => setTimeout(resolve, Math.min(wait, stopAt - Date.now())));
    }
  }
}

stopAt = Date.now() + Number(seconds) * 1000;
const clients = Array.from({ length: Number(concurrency) }, (_, index) => logInOver(index));
console.log('started');
await Promise.all(clients);
console.log(JSON.stringify(statuses));
