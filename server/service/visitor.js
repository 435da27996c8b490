// The visitor's side of the customer-service page: the talk is named by a key this page keeps, and
// what is new is asked for every two seconds.
(() => {
  const main = document.querySelector('main');
  const ac = main.dataset.ac || '';
  const log = main.querySelector('.log');
  const form = main.querySelector('form.say');
  const box = form.querySelector('textarea');
  const button = form.querySelector('button');
  const store = 'kefu-key-' + ac;
  let key = '';
  try {
    key = localStorage.getItem(store) || '';
  } catch {
    // storage refused: the talk lasts as long as the page
  }
  // Highest message id shown so far. It starts at 0 on each page load, so a kept key asks for the
  // talk from its start.
  let after = 0;
  // True while a poll is in flight. The timer and `send` both call `poll`; two running with the
  // same `after` would show the same messages twice.
  let asking = false;

  const show = (m) => {
    const li = document.createElement('li');
    if (!m.fromStaff) li.className = 'me';
    const who = document.createElement('span');
    who.className = 'who';
    // Characters 11 to 15 of a "YYYY-MM-DD HH:MM:SS" text are HH:MM; the empty time of a notice
    // adds nothing.
    who.textContent = (m.fromStaff ? m.name || '客服' : '我') + ' ' + String(m.time || '').slice(11, 16);
    const bubble = document.createElement('span');
    bubble.className = 'bubble';
    bubble.textContent = m.text;
    li.append(who, bubble);
    log.append(li);
    log.scrollTop = log.scrollHeight;
  };
  const note = (text) => show({ fromStaff: 1, name: '系统提示', text, time: '' });

  async function ensureKey() {
    if (key) return key;
    const r = await fetch('api/start', { method: 'POST' });
    if (!r.ok) throw new Error(await r.text());
    key = (await r.json()).key;
    try {
      localStorage.setItem(store, key);
    } catch {
      // kept for this page only
    }
    return key;
  }

  async function poll() {
    if (!key || asking) return;
    asking = true;
    try {
      const r = await fetch('api/messages?after=' + after, { headers: { 'X-Visitor-Key': key } });
      if (!r.ok) return;
      for (const m of (await r.json()).messages) {
        show(m);
        after = Math.max(after, m.id);
      }
    } catch {
      // asked again on the next turn
    } finally {
      // Runs after the early return on a failed status too; otherwise one bad answer would stop
      // polling for good.
      asking = false;
    }
  }

  async function send() {
    const text = box.value.trim();
    // The disabled button doubles as the lock, because Enter in the textarea reaches `send`
    // without the button.
    if (!text || button.disabled) return;
    button.disabled = true;
    try {
      const k = await ensureKey();
      const r = await fetch('api/send', {
        method: 'POST',
        headers: { 'X-Visitor-Key': k, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ text, ac }).toString(),
      });
      if (!r.ok) return note((await r.text()) || '发送失败，请稍后再试');
      // Cleared once the server has accepted the text, so a failed send leaves it for another try.
      // The message itself is drawn by `poll`, not here.
      box.value = '';
      await poll();
    } catch {
      note('发送失败，请检查网络');
    } finally {
      button.disabled = false;
      box.focus();
    }
  }

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void send();
  });
  box.addEventListener('keydown', (e) => {
    // Shift+Enter stays a line break, and an Enter that confirms an input-method candidate does
    // not send.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void send();
    }
  });
  void poll();
  setInterval(poll, 2000);
})();
