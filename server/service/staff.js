// The staff's side of customer service: sign in, see the talks of the account, answer one. What is
// new is asked for every two seconds.
(() => {
  const main = document.querySelector('main');
  const login = main.querySelector('form.login');
  const err = login.querySelector('.err');
  const desk = main.querySelector('.desk');
  const talksEl = desk.querySelector('.talks');
  const log = desk.querySelector('.log');
  const form = desk.querySelector('form.say');
  const box = form.querySelector('textarea');
  const button = form.querySelector('button');
  let key = sessionStorage.getItem('kefu-staff') || '';
  let talk = 0;
  let after = 0;
  /** counts the openings of a talk and the sign-outs: an answer asked before the last one is stale */
  let opened = 0;
  let asking = false;

  const headers = (more) => Object.assign({ 'X-Staff-Key': key }, more || {});
  const form64 = { 'Content-Type': 'application/x-www-form-urlencoded' };

  function show(m) {
    const li = document.createElement('li');
    if (m.fromStaff) li.className = 'me';
    const who = document.createElement('span');
    who.className = 'who';
    who.textContent = (m.fromStaff ? m.name : '访客') + ' ' + String(m.time || '').slice(11, 16);
    const bubble = document.createElement('span');
    bubble.className = 'bubble';
    bubble.textContent = m.text;
    li.append(who, bubble);
    log.append(li);
    log.scrollTop = log.scrollHeight;
  }

  // what the desk showed goes with the key, so whoever signs in next on this computer sees none of it
  function signedOut() {
    key = '';
    talk = 0;
    after = 0;
    opened++;
    sessionStorage.removeItem('kefu-staff');
    talksEl.replaceChildren();
    log.replaceChildren();
    desk.hidden = true;
    login.hidden = false;
  }

  desk.querySelector('.out').addEventListener('click', async () => {
    const was = key;
    signedOut();
    try {
      await fetch('api/logout', { method: 'POST', headers: { 'X-Staff-Key': was } });
    } catch {
      // the key is gone from this computer all the same
    }
  });

  async function loadTalks() {
    const asked = key;
    const r = await fetch('api/talks', { headers: headers() });
    // an answer for a desk signed out meanwhile is dropped
    if (asked !== key) return;
    if (r.status === 403) return signedOut();
    if (!r.ok) return;
    const a = await r.json();
    if (asked !== key) return;
    desk.querySelector('.me-name').textContent = '当前客服：' + a.name;
    talksEl.replaceChildren(
      ...a.talks.map((t) => {
        const li = document.createElement('li');
        const b = document.createElement('button');
        b.type = 'button';
        b.dataset.talk = String(t.id);
        if (t.id === talk) b.className = 'on';
        const name = document.createElement('span');
        name.textContent = t.name + '：' + t.last;
        b.append(name);
        if (t.unread > 0 && t.id !== talk) {
          const n = document.createElement('span');
          n.className = 'unread';
          n.textContent = String(t.unread);
          b.append(n);
        }
        b.addEventListener('click', () => openTalk(t.id));
        li.append(b);
        return li;
      }),
    );
  }

  async function loadMessages() {
    if (!talk) return;
    const asked = opened;
    const r = await fetch('api/messages?talk=' + talk + '&after=' + after, { headers: headers() });
    // nor are the messages asked before a talk was opened (again) or the desk signed out shown in the log now
    if (asked !== opened) return;
    if (r.status === 403) return signedOut();
    if (!r.ok) return;
    const got = (await r.json()).messages;
    if (asked !== opened) return;
    // a reply's own look-up may cross the timer's: each message is shown once
    for (const m of got) {
      if (m.id <= after) continue;
      show(m);
      after = m.id;
    }
  }

  function openTalk(id) {
    talk = id;
    after = 0;
    opened++;
    log.replaceChildren();
    void loadMessages().then(loadTalks);
    box.focus();
  }

  async function tick() {
    if (!key || asking) return;
    asking = true;
    try {
      await loadMessages();
      await loadTalks();
    } catch {
      // asked again on the next turn
    } finally {
      asking = false;
    }
  }

  function start() {
    login.hidden = true;
    desk.hidden = false;
    void tick();
  }

  login.addEventListener('submit', async (e) => {
    e.preventDefault();
    err.textContent = '';
    const f = new FormData(login);
    try {
      const r = await fetch('api/login', { method: 'POST', headers: form64, body: new URLSearchParams({ account: String(f.get('account') || ''), password: String(f.get('password') || '') }).toString() });
      const a = await r.json();
      if (!a.ok) return void (err.textContent = a.msg);
      key = a.key;
      sessionStorage.setItem('kefu-staff', key);
      start();
    } catch {
      err.textContent = '登录失败，请检查网络';
    }
  });

  async function reply() {
    const text = box.value.trim();
    if (!text || !talk || button.disabled) return;
    button.disabled = true;
    try {
      const r = await fetch('api/send', { method: 'POST', headers: headers(form64), body: new URLSearchParams({ talk: String(talk), text }).toString() });
      if (r.status === 403) return signedOut();
      if (r.ok) {
        box.value = '';
        await loadMessages();
      }
    } finally {
      button.disabled = false;
    }
  }
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void reply();
  });
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void reply();
    }
  });

  if (key) start();
  setInterval(tick, 2000);
})();
