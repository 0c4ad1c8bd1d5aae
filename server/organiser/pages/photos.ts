// The photos page: the photos waiting for review, approved and rejected, each approved or rejected with a
// tap and undone until its player has heard; the photos themselves and their thumbnails; the page
// script's poll of the counts and of new photos.
import fs from 'node:fs/promises';
import path from 'node:path';
import { Type } from 'typebox';
import { Refusal } from '../../http';
import { drawThumbnail, uploadsDir } from '../../routes/upload';
import { text } from '../../schemas';
import type { ReviewedUpload, UploadStatus } from '../../store';
import type { FastifyReply } from 'fastify';
import { BASE, csrfField, hidden, messagePage, nameOf, page, signInPage, when, type Frame } from '../frame';
import { html, type Html } from '../html';
import { csrfBody, idParams, queryText, secure, sendPage, type Kit, type KitRequest, type OrganiserPage } from '../kit';
import { paged, pageCount, pager, type Paged } from '../paging';

/**
 * Used both to cut the list into pages and to work out which page is the last. The two uses must
 * agree, or new photos would be added on the wrong page.
 */
export const PHOTOS_PER_PAGE = 24;
/**
 * The same number as the width and height photoCard writes on the image, so change them together.
 */
const THUMB_SIZE = 320;
/** thumbnails kept in memory, about 20 KB each */
const THUMB_CACHE = 1000;
/**
 * The most photos one poll asks the store for, which bounds the markup sent in a single answer.
 */
const LIVE_PHOTOS = 24;

/** A moment as the organiser's messages write it. */
export const utc = (at: number) => `${new Date(at).toISOString().slice(0, 19).replace('T', ' ')} UTC`;

export const STATE_NAMES: Record<UploadStatus, string> = { pending: '待審核', approved: '已核准', rejected: '已退回' };

/**
 * The lower part of a card, in three forms: approve and reject while the photo is pending, a plain
 * statement once the player has been told, and an undo button in between. The server decides again
 * when a form arrives, since the card may be old by then.
 */
function decision(upload: ReviewedUpload, csrf: string, now: number): Html {
  if (upload.status === 'pending') {
    const photo = `${BASE}/photos/${upload.id}`;
    return html`<div class="actions">
      <form method="post" action="${photo}/approve">
        ${csrfField(csrf)}<button type="submit" class="approve">核准</button>
      </form>
      <form method="post" action="${photo}/reject">
        ${csrfField(csrf)}<button type="submit" class="reject">退回</button>
      </form>
    </div>`;
  }
  const by = upload.reviewed_by === null ? '' : html`，由 <bdi>${upload.reviewed_by}</bdi>`;
  const decided = html`<p class="muted">
    ${upload.status === 'approved' ? '核准' : '退回'}於
    ${upload.reviewed_at === null ? '' : when(upload.reviewed_at, now)}${by}
  </p>`;
  // Tested apart from told_at because the time may be null even when the player has been told; the
  // sentence then leaves the time out.
  if (upload.told) {
    return html`${decided}
      <p class="muted">
        玩家已經得知${upload.told_at === null ? '' : html`（${when(upload.told_at, now)}）`}，無法復原。
      </p>`;
  }
  // The hidden status and time say which decision the organiser was looking at. The undo route
  // hands them to the store, which can answer 'changed' if the photo has since been decided
  // differently.
  return html`${decided}
    <form method="post" action="${BASE}/photos/${upload.id}/undo">
      ${csrfField(csrf)}${hidden('status', upload.status)}${hidden('at', upload.reviewed_at ?? '')}
      <button type="submit" class="secondary">復原${upload.status === 'approved' ? '核准' : '退回'}</button>
    </form>`;
}

/**
 * Used by the full page and by the live poll, so a card that arrives later has the same markup and
 * forms as one drawn with the page. The id photo-N is what the redirect after an undo points at.
 */
export function photoCard(upload: ReviewedUpload, csrf: string, now: number): Html {
  const photo = `${BASE}/photos/${upload.id}`;
  return html`<li class="card photo" id="photo-${upload.id}" data-photo="${upload.id}">
    <a href="${photo}" target="_blank" rel="noopener"
      ><img src="${photo}/thumb" alt="照片 #${upload.id}" loading="lazy" width="320" height="320"
    /></a>
    <p>
      <a href="${BASE}/players/${upload.user_id}" class="player-name">${nameOf(upload.character_name)}</a>
      <span class="muted">(${upload.fbid})</span>
    </p>
    <p class="muted">#${upload.id} · ${when(upload.created_at, now)}上傳 · ${Math.ceil(upload.bytes / 1024)} KB</p>
    ${decision(upload, csrf, now)}
  </li>`;
}

/**
 * Draws one state's tab and photos. When live.live is true, the list carries the attributes that
 * mark it for new photos, with the latest id as the point to ask from.
 */
export function photosPage(
  frame: Frame & { csrf: string },
  state: UploadStatus,
  counts: Record<UploadStatus, number>,
  uploads: Paged<ReviewedUpload>,
  now: number,
  live: { latest: number; live: boolean },
): string {
  // All three counts are drawn, but only the pending one is marked as live, matching the poll,
  // which sends no count of approved or rejected photos.
  const tabs = (['pending', 'approved', 'rejected'] as const).map(
    (each) =>
      html`<a href="${BASE}?state=${each}" ${each === state ? html`aria-current="page"` : ''}
        >${STATE_NAMES[each]}（<span ${each === 'pending' ? html`data-live="pending"` : ''}>${counts[each]}</span>）</a
      >`,
  );
  // This sentence describes the order in which store.uploads.page returns each state. Nothing here
  // sorts, so a change of order there needs a change of words here.
  const order = state === 'pending' ? '最早上傳的在前。' : '最近審核的在前。';
  const empty = {
    pending: '目前沒有等待審核的照片。',
    approved: '還沒有核准的照片。',
    rejected: '還沒有退回的照片。',
  }[state];
  return page(
    { ...frame, current: BASE },
    html`<nav class="tabs" aria-label="照片狀態">${tabs}</nav>
      <section aria-labelledby="${state}">
        <h2 id="${state}">${STATE_NAMES[state]}（${counts[state]}）</h2>
        <p class="muted">${order}核准或退回後，在玩家得知之前都可以復原。</p>
        ${uploads.rows.length === 0 ? html`<p class="muted" data-empty>${empty}</p>` : ''}
        <ul class="photos" ${live.live ? html`data-live-photos data-live-after="${live.latest}"` : ''}>
          ${uploads.rows.map((upload) => photoCard(upload, frame.csrf, now))}
        </ul>
        ${pager(uploads, (to) => `${BASE}?state=${state}&page=${to}`, '張')}
      </section>`,
  );
}

/**
 * The time travels as text, like other form fields, and becomes a number in the undo route.
 */
const undoBody = Type.Object({ csrf: text, status: text, at: text });

function register({ app, store, settings, now, signedIn, frameOf, flashOf, back, notFound, form }: Kit): void {
  const content = settings.content;

  app.get(BASE, async (request, reply) => {
    const session = signedIn(request);
    // The front page answers a visitor who is not signed in with the sign-in form, where the photo
    // and poll routes answer 401.
    if (!session) return sendPage(reply, signInPage());
    const requested = queryText(request.query, 'state');
    // An unknown or missing state falls back to pending, so state is one of the three known values
    // before it is used as a key or passed to the store.
    const state = requested === 'approved' || requested === 'rejected' ? requested : 'pending';
    // Read once and used for the tabs, the total and the last page, so these agree with each other
    // within one drawing.
    const counts = store.uploads.counts();
    const uploads = paged(request.query, PHOTOS_PER_PAGE, (limit, offset) => ({
      total: counts[state],
      rows: store.uploads.page(state, limit, offset),
    }));
    // With 50 photos pending and 24 to a page, two pages are full and the third holds 2, so the
    // list is live on page 3 and not on pages 1 and 2. The approved and rejected lists are not
    // live.
    const markup = photosPage(frameOf(session, '照片審核', flashOf(request)), state, counts, uploads, now(), {
      latest: store.uploads.latestId(),
      // new photos join the list where they belong: after the last one, on the last page
      live: state === 'pending' && uploads.pageNo === pageCount(counts.pending, PHOTOS_PER_PAGE),
    });
    return sendPage(reply, markup);
  });

  // the page's script asks for the counts and the photos sent since it last asked; signed-in organisers only
  app.get(`${BASE}/live`, async (request, reply) => {
    const session = signedIn(request);
    // The reader is a script, so the answer is JSON with a 401 and not the sign-in page.
    if (!session) return secure(reply).status(401).type('application/json').send({ status: 'signed out' });
    // Text that is not a number becomes NaN, and the || 0 turns that into 0, so the store is given
    // a real number to start after.
    const after = Number(queryText(request.query, 'after', 15)) || 0;
    const counts = store.organiser.counts();
    // Cards are drawn only when the script asks with photos=1; other polls get the counts and an
    // empty string. The session's own csrf token goes into the cards, so their buttons work like
    // those of the first drawing.
    const photos =
      queryText(request.query, 'photos') === '1'
        ? store.uploads.pendingAfter(after, LIVE_PHOTOS).map((upload) => photoCard(upload, session.csrf, now()).markup)
        : [];
    return secure(reply)
      .type('application/json')
      .send({
        status: 'ok',
        counts: { pending: store.uploads.counts().pending, players: counts.players, finished: counts.finished },
        latest: Math.max(after, store.uploads.latestId()),
        photos: photos.join(''),
      });
  });

  // Returns the photo's bytes, or undefined after it has already sent the 401 or 404. A caller
  // that gets undefined must return the reply and send nothing more.
  const photoOf = async (request: KitRequest<{ params: typeof idParams }>, reply: FastifyReply) => {
    if (!signedIn(request)) {
      secure(reply).status(401).type('text/plain; charset=utf-8').send('請先登入');
      return undefined;
    }
    const file = store.uploads.fileName(Number(request.params.id));
    // The path is built from the name in the store, never from text in the request, which supplies
    // just an id. A file that cannot be read ends in the same 404 as an unknown id.
    const bytes = file && (await fs.readFile(path.join(uploadsDir(settings.dataDir), file)).catch(() => undefined));
    if (!bytes) {
      secure(reply).status(404).type('text/plain; charset=utf-8').send('沒有這張照片');
      return undefined;
    }
    return bytes;
  };

  app.get(`${BASE}/photos/:id`, { schema: { params: idParams } }, async (request, reply) => {
    const bytes = await photoOf(request, reply);
    // The answer has been sent by photoOf; returning the reply tells Fastify that the handler has
    // dealt with it.
    if (!bytes) return reply;
    return secure(reply).type('image/jpeg').header('content-disposition', 'inline').send(bytes);
  });

  // a photo never changes: a thumbnail drawn once serves every later page. It is kept by the photo's file
  // name, not its id: a deleted account's photos are gone, and their ids may be given to later photos
  const thumbs = new Map<string, Buffer>();
  app.get(`${BASE}/photos/:id/thumb`, { schema: { params: idParams } }, async (request, reply) => {
    // The sign-in test comes before the cache. Without a session file stays undefined, the cache
    // is not consulted, and photoOf below answers 401; otherwise a cached thumbnail would go to
    // anyone who asked.
    const file = signedIn(request) ? store.uploads.fileName(Number(request.params.id)) : undefined;
    let thumb = file === undefined ? undefined : thumbs.get(file);
    if (!thumb) {
      const bytes = await photoOf(request, reply);
      if (!bytes) return reply;
      try {
        // drawn a few at a time, with the players' photos being checked
        thumb = await app.game.photoWork.run(() => drawThumbnail(bytes, THUMB_SIZE));
      } catch (error) {
        // A Refusal means the work was turned away, so its own status and headers go out with a
        // request to try again. Any other error is taken as a file that cannot be drawn and gives
        // 415. Neither outcome is cached.
        if (error instanceof Refusal)
          return secure(reply)
            .status(error.statusCode)
            .headers(error.headers)
            .type('text/plain; charset=utf-8')
            .send('伺服器正忙，請稍後再試。');
        return secure(reply).status(415).type('text/plain; charset=utf-8').send('這個檔案無法顯示');
      }
      // A Map keeps its keys in the order they were added, so the first key is the oldest entry.
      // At 1000 entries one goes before the new one is added, which keeps the size at 1000.
      // Reading an entry does not renew its place.
      if (thumbs.size >= THUMB_CACHE) thumbs.delete(thumbs.keys().next().value!);
      if (file !== undefined) thumbs.set(file, thumb);
    }
    return secure(reply).type('image/jpeg').send(thumb);
  });

  // Registers two routes with one body. The loop's word is both the end of the path and the choice
  // of the new status.
  for (const decision of ['approve', 'reject'] as const) {
    form(`${BASE}/photos/:id/${decision}`, { params: idParams, body: csrfBody }, async (request, reply, session) => {
      const uploadId = Number(request.params.id);
      // the same effect as the review command: an approval is reported by the player's next notification
      const result = store.uploads.review(
        uploadId,
        decision === 'approve' ? 'approved' : 'rejected',
        content.photoRejectedNotice,
        now(),
        session.name,
      );
      if (result === 'not found') return notFound(reply, '找不到照片', `沒有 #${uploadId} 這張照片。`);
      request.log.info({ upload: uploadId, decision }, 'organiser reviewed a photo');
      // Results other than 'ok' and 'not found' get the message 'reviewed' in place of a claim
      // that this press decided the photo. An 'ok' for reject gives done=rejected.
      const done = result === 'ok' ? (decision === 'approve' ? 'approved' : 'rejected') : 'reviewed';
      // No state is given, so the organiser returns to the pending list; the fragment is the id of
      // that section's heading.
      return back(reply, `${BASE}?done=${done}#pending`);
    });
  }

  form(`${BASE}/photos/:id/undo`, { params: idParams, body: undoBody }, async (request, reply, session) => {
    const uploadId = Number(request.params.id);
    // The decision as the form showed it, not as the store has it now. If a colleague undid an
    // approval and rejected the photo meanwhile, the form still says approved, and the two no
    // longer match.
    const decided = { status: request.body.status, at: Number(request.body.at) };
    const undone = store.uploads.undo(uploadId, decided, session.name, now());
    // The refusals below share status 409: the photo exists, but its present state does not allow
    // the undo. The message page says which reason applies.
    const refuse = (text: string) => sendPage(reply, messagePage('無法復原', text, true), 409);
    switch (undone.result) {
      // An undone photo is pending again, so the redirect goes to the pending list and points at
      // the photo's card there.
      case 'ok':
        request.log.info({ upload: uploadId }, 'organiser undid a review');
        return back(reply, `${BASE}?done=undone#photo-${uploadId}`);
      case 'not found':
        return notFound(reply, '找不到照片', `沒有 #${uploadId} 這張照片。`);
      case 'not reviewed':
        return refuse(`照片 #${uploadId} 還在等待審核，沒有可以復原的決定。`);
      case 'changed':
        return refuse(`照片 #${uploadId} 的審核在這個頁面打開之後已經改過了，請重新整理頁面再看一次。`);
      case 'told':
        return refuse(
          `玩家已經${undone.at === null ? '' : `在 ${utc(undone.at)} `}得知照片 #${uploadId} 的審核結果，無法復原。`,
        );
      // This reason concerns an approval and the next one a rejection: a completed photo quest
      // keeps the approval in place, and a newer photo from the player keeps the rejection in
      // place.
      case 'quest completed':
        return refuse(`玩家已經完成照片任務，照片 #${uploadId} 的核准無法復原。`);
      case 'newer photo':
        return refuse(`玩家之後又上傳了新的照片，照片 #${uploadId} 的退回無法復原。`);
    }
  });
}

export const photos: OrganiserPage = { menu: { href: BASE, label: '照片審核' }, register };
