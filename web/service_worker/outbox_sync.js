// Background Sync: the reports the app queued go out while no page of the app is open. The
// page keeps them in IndexedDB (koravi-drafts) and the sealed token with its key in koravi-keys.
const OUTBOX_TAG = 'koravi-outbox';
const TRY_LATER = [408, 429, 502, 503, 504, 507];

self.addEventListener('sync', (event) => {
  if (event.tag === OUTBOX_TAG) event.waitUntil(sendQueuedReports());
});

/** Opens a database the app made; one that does not exist yet is not created here. */
function openExisting(name) {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => req.transaction.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(req) {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

const readOne = (db, store, key) => done(db.transaction(store, 'readonly').objectStore(store).get(key));

/** The signed-in witness and her token, or null when nobody is signed in. */
async function currentSession() {
  const keys = await openExisting('koravi-keys');
  try {
    const [witness, sealed, key] = await Promise.all([
      readOne(keys, 'keys', 'witness'),
      readOne(keys, 'keys', 'token'),
      readOne(keys, 'keys', 'token-key'),
    ]);
    if (!witness || !sealed || !key) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    const token = new TextDecoder().decode(plain);
    return token ? { witness, token } : null;
  } finally {
    keys.close();
  }
}

/** The app's session fingerprint (FNV-1a, 32 bits) of a token. */
function fingerprint(token) {
  let hash = 0x811c9dc5;
  for (const ch of token) {
    hash ^= ch.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function messageOf(text) {
  try {
    const message = JSON.parse(text).message;
    if (typeof message === 'string') return message;
    if (message !== undefined && message !== null) return JSON.stringify(message);
  } catch {
    // not JSON: the answer's text as it is
  }
  return text;
}

async function sendQueuedReports() {
  const signedIn = await currentSession();
  if (!signedIn) return;
  const db = await openExisting('koravi-drafts');
  let later = false;
  try {
    const tx = db.transaction(['fields'], 'readonly');
    const [keys, drafts] = await Promise.all([
      done(tx.objectStore('fields').getAllKeys()),
      done(tx.objectStore('fields').getAll()),
    ]);
    for (let i = 0; i < keys.length; i += 1) {
      const [owner, tps] = JSON.parse(String(keys[i]));
      const draft = drafts[i];
      let entry = draft && draft.outbox;
      if (owner !== signedIn.witness || !entry) continue;
      // Paused by a session that has since been replaced by a new login: it may go again.
      if (entry.state === 'paused' && entry.pausedFor !== fingerprint(signedIn.token))
        entry = { ...entry, state: 'waiting', pausedFor: undefined };
      if (entry.state !== 'waiting') continue;
      // A clock set back since the wait was asked for (askedAt ahead of now) does not lengthen it.
      if (entry.notBefore && entry.notBefore > Date.now() && !(entry.askedAt > Date.now())) {
        later = true;
        continue;
      }
      const photo = await readOne(db, 'photos', keys[i]);
      if (!photo) continue;
      const texts = draft.texts || {};
      // The same parts in the same order as the app's own upload.
      const form = new FormData();
      form.append('id_tps', tps);
      form.append('suara_caleg', texts.suaraCaleg || '');
      form.append('suara_sah', texts.suaraSah || '');
      form.append('suara_batal', texts.suaraBatal || '');
      form.append('sisa_kertas_suara', texts.sisaKertasSuara || '');
      form.append('foto', new Blob([photo.blob], { type: 'application/octet-stream' }), photo.name);
      let answer;
      try {
        answer = await fetch(`${entry.apiBaseUrl}/api/saksi/laporan`, {
          method: 'POST',
          headers: {
            Accept: 'Application/json',
            Authorization: `Bearer ${signedIn.token}`,
            'Idempotency-Key': entry.key,
          },
          body: form,
        });
      } catch {
        later = true;
        continue;
      }
      const text = await answer.text().catch(() => '');
      // Read again first: a form edited meanwhile took the report out, and what was typed wins.
      const store = async (outbox) => {
        const fields = db.transaction('fields', 'readwrite').objectStore('fields');
        const now = await done(fields.get(keys[i]));
        if (now && now.outbox && now.outbox.key === entry.key)
          await done(fields.put({ ...now, outbox }, keys[i]));
      };
      if (answer.status === 201) {
        const gone = db.transaction(['fields', 'photos'], 'readwrite');
        const now = await done(gone.objectStore('fields').get(keys[i]));
        // What was typed while it was on its way stays; only the report that went is done.
        if (!now || (now.outbox && now.outbox.key === entry.key)) {
          gone.objectStore('fields').delete(keys[i]);
          gone.objectStore('photos').delete(keys[i]);
        }
        await new Promise((resolve) => (gone.oncomplete = resolve));
      } else if (answer.status === 401) {
        // A dead session: all of them wait for the witness to log in again.
        await store({
          ...entry,
          state: 'paused',
          message: messageOf(text),
          pausedFor: fingerprint(signedIn.token),
        });
        break;
      } else if (TRY_LATER.includes(answer.status)) {
        later = true;
      } else {
        await store({ ...entry, state: 'rejected', message: messageOf(text) });
      }
    }
  } finally {
    db.close();
  }
  // A rejected promise asks the browser to fire the sync again later.
  if (later) throw new Error('queued reports wait for a better connection');
}
