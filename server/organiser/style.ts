// The organiser pages' one style sheet (the content security policy allows no inline style).

export const STYLE = `
:root { color-scheme: light; --accent: #b5471b; --ok: #1f7a3a; --bad: #a3241c; --muted: #666; --line: #ddd; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, "Noto Sans TC", "PingFang TC", "Microsoft JhengHei", sans-serif; color: #222; background: #f6f5f2; }
header { display: flex; flex-wrap: wrap; align-items: center; gap: .5rem 1.25rem; padding: .75rem 1rem; background: #222; color: #fff; }
header nav { display: flex; flex-wrap: wrap; align-items: center; gap: .25rem 1rem; }
header a, header .link { color: #fff; }
header a[aria-current="page"] { font-weight: bold; text-decoration-thickness: 3px; }
main { max-width: 72rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.4rem; margin: .5rem 0 1rem; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 .75rem; }
a { color: var(--accent); }
.muted { color: var(--muted); }
.flash { padding: .75rem 1rem; background: #e6f2e9; border-left: 4px solid var(--ok); }
.problem { padding: .75rem 1rem; background: #f8e5e3; border-left: 4px solid var(--bad); }
.card { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 1rem; }
form { margin: 0; }
label { display: block; margin: .5rem 0 .25rem; font-weight: bold; }
input[type="password"], textarea { width: 100%; font: inherit; padding: .6rem; border: 1px solid #aaa; border-radius: 6px; }
button { font: inherit; min-height: 2.75rem; padding: .5rem 1.25rem; border: 0; border-radius: 6px; background: var(--accent); color: #fff; cursor: pointer; margin-top: .75rem; }
button.link { background: none; padding: 0; min-height: 0; margin: 0; text-decoration: underline; }
button.approve { background: var(--ok); }
button.reject { background: var(--bad); }
.sign-in { max-width: 24rem; }
ul.photos { list-style: none; padding: 0; margin: 0; display: grid; gap: 1rem; grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr)); }
.photo img { display: block; width: 100%; height: auto; aspect-ratio: 1; object-fit: contain; background: #eee; border-radius: 4px; }
.photo p { margin: .4rem 0 0; overflow-wrap: anywhere; }
.actions { display: flex; gap: .75rem; }
.actions form { flex: 1; }
.actions button { width: 100%; }
.card > h2:first-child { margin-top: 0; }
table.players { width: 100%; border-collapse: collapse; background: #fff; }
.players th, .players td { text-align: left; vertical-align: top; padding: .5rem; border-bottom: 1px solid var(--line); overflow-wrap: anywhere; }
.details { display: grid; grid-template-columns: max-content 1fr; gap: .4rem 1rem; margin: 0 0 1rem; }
.details dt { font-weight: bold; }
.details dd { margin: 0; overflow-wrap: anywhere; }
ul.notices { padding-left: 1.25rem; }
ul.notices p { margin: 0; white-space: pre-wrap; }
header nav a, header .link { display: inline-flex; align-items: center; justify-content: center; min-height: 2.75rem; min-width: 2.75rem; }
.who { color: #ddd; }
.live { flex-basis: 100%; margin: 0; font-size: .9rem; color: #eee; }
.live-problem:not(:empty) { display: inline-block; margin-left: .5rem; padding: 0 .4rem; background: #ffe9a8; color: #222; border-radius: 4px; }
button.secondary { background: #fff; color: var(--accent); border: 2px solid var(--accent); }
.tabs, .pager { display: flex; flex-wrap: wrap; align-items: center; gap: .25rem 1rem; margin: 0 0 1rem; }
.tabs a, .pager a { display: inline-flex; align-items: center; justify-content: center; min-height: 2.75rem; min-width: 2.75rem; padding: 0 .25rem; }
.tabs a[aria-current="page"] { font-weight: bold; color: #222; text-decoration-thickness: 3px; }
.pager { margin: 1rem 0; }
.search { display: flex; flex-wrap: wrap; align-items: flex-end; gap: 0 1rem; margin-bottom: 1rem; }
.search .field { flex: 1 1 12rem; }
input[type="search"], input[type="text"], select { width: 100%; min-height: 2.75rem; font: inherit; padding: .5rem; border: 1px solid #767676; border-radius: 6px; background: #fff; }
fieldset { border: 1px solid var(--line); border-radius: 6px; margin: .75rem 0; padding: .25rem .75rem .5rem; }
legend { font-weight: bold; padding: 0 .25rem; }
label.choice { display: flex; align-items: center; gap: .5rem; min-height: 2.75rem; font-weight: normal; margin: 0; }
label.choice input { width: 1.25rem; height: 1.25rem; }
ul.batches, ul.history { list-style: none; padding: 0; display: grid; gap: .75rem; }
ul.history li { border-bottom: 1px solid var(--line); padding-bottom: .5rem; }
ul.history p, ul.batches p { margin: .2rem 0; overflow-wrap: anywhere; }
.notice-text { white-space: pre-wrap; }
table.counts { border-collapse: collapse; background: #fff; width: 100%; max-width: 40rem; }
.counts th, .counts td { text-align: left; padding: .5rem; border-bottom: 1px solid var(--line); }
.counts td { width: 6rem; }
ol.finishers li, ul.stuck li { margin: .35rem 0; overflow-wrap: anywhere; }
.player-name { display: inline-block; min-height: 1.5rem; }
@media (max-width: 40rem) {
  .players thead { display: none; }
  .players tr { display: block; padding: .5rem 0; border-bottom: 2px solid var(--line); }
  .players td { display: grid; grid-template-columns: 7rem 1fr; gap: .5rem; border: 0; padding: .2rem .5rem; }
  .players td::before { content: attr(data-label); font-weight: bold; }
}
`;
