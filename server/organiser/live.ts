// The organiser page's own script (the page allows no other): it keeps the counts and the waiting
// photos up to date by asking the server every few seconds, says when the connection is lost and
// when it is back, and shows clock times in the organiser's own time zone.

/** How often the page asks, and the longest it waits between tries while the server cannot be reached. */
export const LIVE_INTERVAL_MS = 5000;
export const LIVE_RETRY_MAX_MS = 30_000;

export const LIVE_SCRIPT = `'use strict';
(function () {
  var clocks = function (root) {
    root.querySelectorAll('time[data-clock]').forEach(function (time) {
      time.textContent = new Date(time.dateTime).toLocaleString('zh-TW', { hour12: false });
    });
  };
  document.addEventListener('DOMContentLoaded', function () {
    clocks(document);
    var status = document.querySelector('[data-live-status]');
    if (!status) return;
    var problem = status.querySelector('[data-live-problem]');
    var list = document.querySelector('[data-live-photos]');
    var after = list ? Number(list.getAttribute('data-live-after')) || 0 : 0;
    var failures = 0;
    var say = function (text) {
      if (problem.textContent !== text) problem.textContent = text;
    };
    var next = function () {
      var wait = failures === 0 ? ${LIVE_INTERVAL_MS} : Math.min(${LIVE_RETRY_MAX_MS}, ${LIVE_INTERVAL_MS} * Math.pow(2, Math.min(failures, 3) - 1));
      setTimeout(poll, wait);
    };
    var poll = function () {
      var url = '${'/organiser'}/live?after=' + after + (list ? '&photos=1' : '');
      fetch(url, { credentials: 'same-origin', cache: 'no-store', headers: { accept: 'application/json' } })
        .then(function (reply) {
          if (reply.status === 401) {
            say('登入已過期，請重新登入。');
            return null;
          }
          if (!reply.ok) throw new Error('status ' + reply.status);
          return reply.json();
        })
        .then(function (live) {
          if (live === null) return;
          document.querySelectorAll('[data-live]').forEach(function (element) {
            var value = live.counts[element.getAttribute('data-live')];
            if (value !== undefined && element.textContent !== String(value)) element.textContent = String(value);
          });
          if (list && live.photos) {
            var template = document.createElement('template');
            template.innerHTML = live.photos;
            clocks(template.content);
            list.appendChild(template.content);
            var empty = document.querySelector('[data-empty]');
            if (empty) empty.remove();
          }
          after = live.latest;
          say(failures > 0 ? '已重新連線。' : '');
          failures = 0;
          next();
        })
        .catch(function () {
          failures += 1;
          say('連線中斷，正在重試…');
          next();
        });
    };
    poll();
  });
})();
`;
