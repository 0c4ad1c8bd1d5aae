// What the organisers' pages ask of the store: search, sorting and pages, undo, notices to many, the history.
import { nameKey } from '../names';
import type { DialogStep } from '../content/types';
import { GameStore } from '.';

const NOTHING = { quests_in_progress: [], completed_quests: [], achievements: [], inventory: [] };

/**
 * Time stands still until `advance` is called, so a test can read `now()` after a call and get the
 * very time the store recorded. `Date.UTC` counts months from 0, so 4 is May.
 */
function clock(start = Date.UTC(2026, 4, 1, 9)) {
  let at = start;
  return { now: () => at, advance: (ms: number) => (at += ms) };
}

/** A store with the given characters, made in order; gives their ids. */
function storeWith(names: string[]) {
  const time = clock();
  const store = new GameStore(':memory:', { nameKey, now: time.now });
  // The database is new, so ids run 1, 2, 3 in the order of `names`, and Facebook ids start at
  // 100000000000000; the search cases below rely on both.
  const ids = names.map((name, i) => {
    const { id } = store.players.userByFbid(String(100_000_000_000_000 + i));
    expect(store.players.createCharacter(id, name, NOTHING)).toBe('ok');
    time.advance(1000);
    return id;
  });
  // Each script gets a second of its own, so two endings played one after the other have different
  // times.
  const play = (id: number, steps: DialogStep[]) => {
    store.progress.applyScript(id, steps);
    time.advance(1000);
  };
  return { store, ids, time, play };
}

const names = (rows: { name: string | null }[]) => rows.map((row) => row.name);
/**
 * Only quests 1 and 2 count towards a player's progress in these queries.
 */
const query = { sort: 'seen' as const, limit: 50, offset: 0, countedQuests: [1, 2] };

describe("the organiser's players", () => {
  // If `%` and `_` acted as SQL wildcards, '%' would find all five names and 'a_b' would find
  // 'axb' as well. The search '2' gives only Bob, whose id is 2, although the third player's
  // Facebook id ends in 2.
  it.each([
    ['a part of the name', 'lic', ['Alice']],
    ['another width and case of it, folded as names are', 'ＡＬＩ', ['Alice']],
    ['a wildcard as itself', '%', ['100%']],
    ['an underscore as itself', 'a_b', ['a_b']],
    ['a player id', '2', ['Bob']],
    ['a Facebook id', '100000000000002', ['100%']],
    ['nothing that matches', 'zzz', []],
  ])('finds players by %s', (_case, search, expected) => {
    const { store } = storeWith(['Alice', 'Bob', '100%', 'a_b', 'axb']);
    expect(names(store.organiser.players({ ...query, search }).rows)).toEqual(expected);
    expect(store.organiser.players({ ...query, search }).total).toBe(expected.length);
    store.close();
  });

  it('sorts by progress, by when they finished and by last seen, a page at a time with the count of all', () => {
    const { store, ids, play, time } = storeWith(['甲', '乙', '丙', '丁']);
    const [a, b, c, d] = ids;
    // 乙 completes both counted quests. 丙 completes two as well, but only quest 1 is counted, so
    // the progress is 2 against 1.
    play(b, [
      { type: 'quest_completed', quest: 1 },
      { type: 'quest_completed', quest: 2 },
    ]);
    play(c, [
      { type: 'quest_completed', quest: 1 },
      { type: 'quest_completed', quest: 99 },
    ]);
    // 丙 reaches the ending a second before 乙, who then plays it again a second later.
    play(c, [{ type: 'ending' }]);
    play(b, [{ type: 'ending' }]);
    play(b, [{ type: 'ending' }]);
    // 丙 is left out and so has no such time, which puts that player last when sorting by last
    // seen.
    for (const [id, at] of [
      [a, 5],
      [d, 9],
      [b, 1],
    ])
      store.players.seen(id, time.now() + at);
    // For progress, 甲 and 丁 both have 0; 丁 was seen at +9 ms and 甲 at +5, so 丁 comes first.
    const sorted = (sort: 'seen' | 'progress' | 'finished') => names(store.organiser.players({ ...query, sort }).rows);
    // hidden quest 99 does not count; ties by last seen
    expect(sorted('progress')).toEqual(['乙', '丙', '丁', '甲']);
    // Those without an ending follow the finishers.
    expect(sorted('finished')).toEqual(['丙', '乙', '甲', '丁']);
    expect(sorted('seen')).toEqual(['丁', '甲', '乙', '丙']);
    // The second page of three starts at the fourth player, so it holds one row while the total
    // remains 4.
    const second = store.organiser.players({ ...query, limit: 3, offset: 3 });
    expect([second.total, names(second.rows)]).toEqual([4, ['丙']]);
    // the first ending counts, not a later one
    expect(store.organiser.finishers(10, 0).map((f) => [f.name, f.finishedAt])).toEqual([
      ['丙', store.organiser.player(c)!.finishedAt],
      ['乙', store.organiser.player(b)!.finishedAt],
    ]);
    // The clock has moved one second since 乙's second ending, so `now - 1000` is exactly that
    // ending's time. The strict comparison fails if the later ending replaced the first.
    expect(store.organiser.player(b)!.finishedAt).toBeLessThan(time.now() - 1000);
    store.close();
  });
});

describe('undoing a review', () => {
  it('puts an approval back to waiting while the player has not been told, and records who did what', () => {
    const { store, ids, time } = storeWith(['阿攝']);
    const photo = store.uploads.add(ids[0], 'a.jpg', 10, time.now());
    // The third argument is the text of a notice to the player; undefined leaves none.
    expect(store.uploads.review(photo, 'approved', undefined, time.now(), '小芳')).toBe('ok');
    // The clock has not moved since the review, so this is its recorded time. `undo` takes the
    // status and time the organiser saw, and acts only if they still match.
    const at = time.now();
    expect(store.uploads.ofPlayer(ids[0])[0]).toMatchObject({ id: photo, reviewed_by: '小芳', told: 0 });
    expect(store.uploads.undo(photo, { status: 'approved', at }, '小明', time.now())).toEqual({ result: 'ok' });
    expect(store.uploads.counts()).toEqual({ pending: 1, approved: 0, rejected: 0 });
    // The photo is waiting again, so there is no approval left to report.
    expect(store.uploads.takeApprovedFlag(ids[0])).toBe(false);
    expect(store.history.page(10, 0).rows.map((row) => [row.organiser, row.action, row.upload_id])).toEqual([
      ['小明', 'undo', photo],
      ['小芳', 'approve', photo],
    ]);
    store.close();
  });

  it('refuses once the approval was reported, saying when; an undo from a stale page; a photo still waiting', () => {
    const { store, ids, time } = storeWith(['阿攝']);
    const photo = store.uploads.add(ids[0], 'a.jpg', 10, time.now());
    // A waiting photo gives this answer before the status and time passed in matter.
    expect(store.uploads.undo(photo, { status: 'approved', at: 0 }, '小明')).toEqual({ result: 'not reviewed' });
    store.uploads.review(photo, 'approved', undefined, time.now(), '小芳');
    const at = time.now();
    // This call has the right status and a time 1 ms off, the next the right time and the wrong
    // status; either mismatch is enough.
    expect(store.uploads.undo(photo, { status: 'approved', at: at - 1 }, '小明')).toEqual({ result: 'changed' });
    expect(store.uploads.undo(photo, { status: 'rejected', at }, '小明')).toEqual({ result: 'changed' });
    // The gap separates the time of the review from that of the notification, so the `at` in the
    // 'told' answer can only be the latter.
    time.advance(5000);
    expect(store.uploads.takeApprovedFlag(ids[0])).toBe(true);
    expect(store.uploads.undo(photo, { status: 'approved', at }, '小明')).toEqual({ result: 'told', at: time.now() });
    expect(store.uploads.undo(999, { status: 'approved', at }, '小明')).toEqual({ result: 'not found' });
    store.close();
  });

  it('keeps an approval once the photo quest is completed, even before the notification', () => {
    const { store, ids, time, play } = storeWith(['阿攝']);
    const photo = store.uploads.add(ids[0], 'a.jpg', 10, time.now());
    store.uploads.review(photo, 'approved', undefined, time.now(), '小芳');
    const at = time.now();
    // `at` was read before `play` moves the clock, so it still matches the review.
    // `takeApprovedFlag` is not called, which leaves the completed quest as the ground for
    // refusal.
    play(ids[0], [{ type: 'quest_completed', quest: 23 }]);
    expect(store.uploads.undo(photo, { status: 'approved', at }, '小明')).toEqual({ result: 'quest completed' });
    store.close();
  });

  it("withdraws a rejection's notice with it, and refuses once the notice was shown", () => {
    const { store, ids, time } = storeWith(['阿攝']);
    const first = store.uploads.add(ids[0], 'a.jpg', 10, time.now());
    store.uploads.review(first, 'rejected', '再拍一張', time.now(), '小芳');
    let at = time.now();
    expect(store.notices.of(ids[0]).map((n) => n.text)).toEqual(['再拍一張']);
    expect(store.uploads.undo(first, { status: 'rejected', at }, '小明')).toEqual({ result: 'ok' });
    expect(store.notices.take(ids[0])).toEqual([]);
    // A withdrawn notice stays in the table with its time set; `take` passes over it, while `of`
    // still lists it.
    expect(store.notices.of(ids[0])[0].withdrawn_at).not.toBeNull();

    // The second review of the same photo gets a later time than the first, so `at` has to be read
    // again.
    time.advance(1000);
    store.uploads.review(first, 'rejected', '再拍一張', time.now(), '小芳');
    at = time.now();
    expect(store.notices.take(ids[0])).toEqual(['再拍一張']);
    // The notice was shown without the clock moving, so the time of telling equals the time of the
    // review.
    expect(store.uploads.undo(first, { status: 'rejected', at }, '小明')).toEqual({ result: 'told', at });

    // without a notice the player learns of a rejection by being asked for a photo again
    const second = store.uploads.add(ids[0], 'b.jpg', 10, time.now());
    store.uploads.review(second, 'rejected', undefined, time.now(), '小芳');
    at = time.now();
    // No time passes between the two uploads, and 'c.jpg' still counts as the newer one.
    store.uploads.add(ids[0], 'c.jpg', 10, time.now());
    expect(store.uploads.undo(second, { status: 'rejected', at }, '小明')).toEqual({ result: 'newer photo' });
    store.close();
  });
});

describe('notices to many', () => {
  function event() {
    const world = storeWith(['甲', '乙', '丙']);
    const [a, b, c] = world.ids;
    world.play(a, [{ type: 'quest_get', quest: 1 }]);
    // Completing the quest ends its being in progress, so 甲 alone has quest 1 in progress.
    world.play(b, [
      { type: 'quest_get', quest: 1 },
      { type: 'quest_completed', quest: 1 },
    ]);
    // The repeated talk must be harmless: `talks` holds one row per player and NPC.
    world.store.progress.talked(a, 9);
    world.store.progress.talked(a, 9);
    world.store.progress.talked(c, 9);
    // a player who signed in but has no character yet
    world.store.players.userByFbid('200000000000000');
    // Of the four users, 甲 and 丙 have not completed quest 1, and only 乙 has not met NPC 9. The
    // fourth has no character, so that player is reached by 'all' but not by the two audiences
    // that ask for one.
    return { ...world, a, b, c };
  }

  it.each([
    ['every player', { kind: 'all' as const }, 4],
    ['those with a quest in progress', { kind: 'quest_in_progress' as const, quest: 1 }, 1],
    ['those who have not done a quest', { kind: 'quest_not_done' as const, quest: 1 }, 2],
    ['those who have not met an NPC', { kind: 'npc_not_met' as const, npc: 9 }, 1],
  ])('reach %s, as the preview counted', (_case, audience, recipients) => {
    const { store } = event();
    expect(store.notices.audienceSize(audience)).toBe(recipients);
    expect(store.notices.addToMany(audience, '三點在廣場集合', '小芳')).toMatchObject({ recipients });
    const [batch] = store.notices.batches(10, 0).rows;
    expect(batch).toMatchObject({ recipients, waiting: recipients, delivered: 0, withdrawn: 0, sent_by: '小芳' });
    // The audience is stored as JSON text, so this checks that it comes back as the same object.
    expect(batch.audience).toEqual(audience);
    store.close();
  });

  it('are shown once each, the oldest first, and what is withdrawn before it is shown never is', () => {
    const { store, a, b, c } = event();
    // Passing undefined for the time selects the default, the store's clock.
    store.notices.add(a, '個人的', undefined, '小明');
    const { batchId } = store.notices.addToMany({ kind: 'all' }, '全體的', '小芳');
    expect(store.notices.take(a)).toEqual(['個人的', '全體的']);
    // The batch left four notices and 甲 has seen one, so three are withdrawn: those of 乙, 丙 and
    // the player without a character.
    expect(store.notices.withdrawBatch(batchId, '小明')).toBe(3);
    expect(store.notices.take(b)).toEqual([]);
    expect(store.notices.batches(10, 0).rows[0]).toMatchObject({ waiting: 0, delivered: 1, withdrawn: 3 });
    // The batch exists, so the answer is 0 and not 'not found'.
    expect(store.notices.withdrawBatch(batchId, '小明')).toBe(0);

    const single = store.notices.add(c, '只給丙', undefined, '小明');
    expect(store.notices.withdraw(single, '小芳')).toEqual({ result: 'ok', userId: c });
    expect(store.notices.withdraw(single, '小芳')).toEqual({ result: 'withdrawn', userId: c });
    expect(store.notices.take(c)).toEqual([]);
    const shown = store.notices.add(c, '已經看過', undefined, '小明');
    store.notices.take(c);
    // Nine calls added or withdrew notices, but the history has six rows: the second withdrawal of
    // the batch, the second of the single notice and this one changed nothing.
    expect(store.notices.withdraw(shown, '小芳')).toEqual({ result: 'delivered', userId: c });
    // a withdrawal that found nothing to withdraw is not an action
    expect(store.history.page(10, 0).rows.map((row) => `${row.organiser} ${row.action}`)).toEqual([
      '小明 notice',
      '小芳 withdraw',
      '小明 notice',
      '小明 withdraw',
      '小芳 notice_many',
      '小明 notice',
    ]);
    store.close();
  });
});
