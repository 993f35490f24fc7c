// The password guesser of the bench's abuse figure, in a process of its own so that its requests do not take the
// load generator's time: 8 parallel loops of wrong passwords for the demo shopper for DURATION ms, then the
// tally on stdout as JSON (after a line "started"). Usage: tsx bench/guesser.ts BASE DURATION
export {};
const [base, duration] = [process.argv[2], Number(process.argv[3])];
const until = Date.now() + duration;
const tally = { sent: 0, checked: 0, refused: 0 };
const guesser = async () => {
  while (Date.now() < until) {
    tally.sent++;
    try {
      const r = await fetch(`${base}/addons/corvane/user.user/account_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800138000', password: `guess${tally.sent}` }),
      });
      const j = (await r.json()) as { code: number; msg: string };
      if (/^密码错误/.test(j.msg) || j.code === 1) tally.checked++;
      else tally.refused++;
    } catch {
      tally.refused++;
    }
  }
};
const loops = Array.from({ length: 8 }, guesser);
console.log('started');
await Promise.all(loops);
console.log(JSON.stringify(tally));
